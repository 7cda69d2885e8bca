export { HomePlaceholderScreen as default } from '../../../../screens/placeholder-screen';
