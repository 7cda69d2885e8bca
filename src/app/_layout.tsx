/*
 * Makes VeloraApp the root layout, which the router renders around the routes.
 */
import { VeloraApp } from '../main';

export default VeloraApp;
