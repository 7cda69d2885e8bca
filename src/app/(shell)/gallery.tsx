export { GalleryRoute as default } from '../../screens/dashboard/gallery-route';
