import { XhrDownloader } from './XhrDownloader';

/** Browser: the browser's XMLHttpRequest, which decodes the body before it counts it. */
export const logoDownloader = new XhrDownloader(undefined, { asksUnencoded: false });
