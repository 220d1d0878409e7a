import { XhrDownloader } from './XhrDownloader';

/** Browser: the browser's XMLHttpRequest. */
export const logoDownloader = new XhrDownloader();
