import { XhrDownloader } from './XhrDownloader';

/** Android: React Native's XMLHttpRequest over the platform's HTTP client. */
export const logoDownloader = new XhrDownloader();
