/*
 * Configures the Vite build of this folder's page through shared bench settings.
 */
import { benchPageConfig } from '../../pageConfig';

export default benchPageConfig(new URL('.', import.meta.url), 'quorvail:bench-exact-policy');
