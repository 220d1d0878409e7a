/*
 * Shares a ticket from the browser. Each request is first recorded in a global list, then offered
 * to the browser's own share call, and shown in an overlay on the page when that call is absent,
 * declines the data or fails for a reason other than cancelling. The image's file name is made
 * once per request, so the record, the shared file and the download link agree on it.
 */
import type { ShareRequest, ShareSheet } from './types';
import { uniqueName } from './uniqueName';

type ShareRecord = { subject: string; text: string | null; png: number[] | null; fileName: string | null };

declare global {
  // Read by the browser tests: every share the app made.
  var __balcaoShares: ShareRecord[] | undefined;
}

/**
 * Browser share sheet: the Web Share API where the browser has one for files, otherwise an overlay
 * that shows the shared image and text with a download link.
 */
export const shareSheet: ShareSheet = {
  async share(request) {
    const fileName = request.kind === 'png' ? `${uniqueName('ticket')}.png` : null;
    // Recorded before anything is awaited, so the entry is there even when the share is then
    // cancelled or fails.
    (globalThis.__balcaoShares ??= []).push({
      subject: request.subject,
      text: request.text,
      png: request.kind === 'png' ? Array.from(request.png) : null,
      fileName,
    });
    const data: ShareData = { title: request.subject };
    if (request.text != null) data.text = request.text;
    if (request.kind === 'png' && fileName) {
      data.files = [new globalThis.File([request.png as BlobPart], fileName, { type: 'image/png' })];
    }
    // Where canShare is missing the share is tried anyway; a rejection then lands in the catch
    // below.
    if (typeof navigator.share === 'function' && (!navigator.canShare || navigator.canShare(data))) {
      try {
        await navigator.share(data);
        return;
      } catch (error) {
        // The user closed the browser's sheet: that counts as a finished share. Any other error
        // falls through to the overlay.
        if ((error as DOMException)?.name === 'AbortError') return;
      }
    }
    await showShareOverlay(request, fileName);
  },
};

function showShareOverlay(request: ShareRequest, fileName: string | null): Promise<void> {
  return new Promise((resolve) => {
    const overlay = document.createElement('div');
    overlay.setAttribute('data-testid', 'share-overlay');
    overlay.setAttribute('role', 'dialog');
    overlay.style.cssText =
      'position:fixed;inset:0;background:rgba(0,0,0,.7);display:flex;align-items:center;justify-content:center;z-index:10000;font-family:sans-serif';
    const card = document.createElement('div');
    card.style.cssText =
      'background:#2b2b2b;color:#eee;padding:16px;border-radius:12px;max-width:90vw;max-height:90vh;overflow:auto;display:flex;flex-direction:column;gap:10px';
    const title = document.createElement('strong');
    title.textContent = request.subject;
    card.append(title);
    let objectUrl: string | null = null;
    if (request.kind === 'png' && fileName) {
      // The image and the download link use the same object URL, so it has to live as long as the
      // overlay does.
      objectUrl = URL.createObjectURL(new Blob([request.png as BlobPart], { type: 'image/png' }));
      const img = document.createElement('img');
      img.src = objectUrl;
      img.alt = 'Imagem compartilhada';
      img.setAttribute('data-testid', 'share-image');
      img.style.cssText = 'max-width:320px;background:#fff';
      const link = document.createElement('a');
      link.href = objectUrl;
      link.download = fileName;
      link.textContent = `Baixar ${fileName}`;
      link.style.color = '#8ab4f8';
      card.append(img, link);
    }
    if (request.text != null) {
      const text = document.createElement('p');
      text.setAttribute('data-testid', 'share-text');
      text.textContent = request.text;
      card.append(text);
    }
    const close = document.createElement('button');
    close.textContent = 'Fechar';
    close.setAttribute('data-testid', 'share-close');
    // The promise resolves only here, so share() stays pending until the button is pressed.
    close.onclick = () => {
      overlay.remove();
      if (objectUrl) URL.revokeObjectURL(objectUrl);
      resolve();
    };
    card.append(close);
    overlay.append(card);
    document.body.append(overlay);
  });
}
