// The app version whose printing the renderer draws: the app's own (package.json), so that a
// front-end's ticket snapshots change when the app's printing does and not otherwise.
import { version } from '../../package.json';

export const APP_VERSION: string = version;
