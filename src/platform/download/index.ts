import { XhrDownloader } from './XhrDownloader';

/** Android: React Native's XMLHttpRequest over the platform's HTTP client, asking for the body unencoded. */
export const logoDownloader = new XhrDownloader();
