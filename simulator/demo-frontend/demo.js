// The demo front-end: one button for every action of the app's bridge, and a live view of what
// the app sends back. Plain JS, served as it is; the bridge client is the balcao-bridge package,
// loaded through its built copy.
import { createBridge } from './bridge/vorlixBridge.js';

const bridge = createBridge();

const $ = (id) => document.getElementById(id);

// ---- What the app told us --------------------------------------------------------------------

const known = { width: 58 };
window.__vorlixInbound = [];

function showAppMessage(message) {
  switch (message.action) {
    case 'executionInfo': {
      const state = $('execution-state');
      state.textContent = message.executing ? 'executing' : 'idle';
      state.className = message.executing ? 'state-executing' : 'state-idle';
      break;
    }
    case 'printerWidth':
      known.width = message.width;
      $('printer-width').textContent = `${message.width} mm`;
      break;
    case 'printGraphics':
      $('print-graphics').textContent = message.print_graphics ? 'sim' : 'não';
      break;
    case 'apkVersion':
      $('apk-version').textContent = String(message.version);
      break;
    case 'printResult':
      // The reason comes with a failure the printer itself reported (paper, cover, an error).
      known.reason = message.reason;
      // The invalid ticket below is sent past the client, so its result is read here.
      if (message.id === INVALID_TICKET_ID) showPrintResult(message.result);
      break;
    case 'printerStatus':
      showPrinterStatus(message);
      break;
  }
}

const PAPER = { ok: 'papel ok', out: 'sem papel', unknown: 'papel ?' };
const COVER = { closed: 'tampa fechada', open: 'tampa aberta', unknown: 'tampa ?' };

/** The printer's state as the app told it: what a front-end shows before the clerk sells a bet. */
function showPrinterStatus(status) {
  const field = $('printer-status');
  field.dataset.paper = status.paper;
  field.dataset.cover = status.cover;
  field.textContent = status.configured
    ? `${status.name} · ${status.connected ? 'conectada' : 'sem conexão'} · ${PAPER[status.paper]} · ${COVER[status.cover]}`
    : 'nenhuma configurada';
  field.className = status.paper === 'out' || status.cover === 'open' ? 'result-print_failed' : '';
}

function logAppMessage(message) {
  const entry = document.createElement('li');
  const time = document.createElement('time');
  time.textContent = new Date().toLocaleTimeString('pt-BR');
  const action = document.createElement('span');
  action.className = 'action';
  action.textContent = message.action;
  const values = document.createElement('span');
  values.textContent = Object.keys(message)
    .filter((key) => key !== 'action')
    .map((key) => `${key}: ${JSON.stringify(message[key])}`)
    .join(', ');
  entry.append(time, action, values);
  $('inbound-log').prepend(entry);
}

bridge.onMessage((message) => {
  window.__vorlixInbound.push(message);
  showAppMessage(message);
  logAppMessage(message);
});

// ---- A sample ticket as ESC/POS bytes --------------------------------------------------------

const ESC = 0x1b;
const GS = 0x1d;
const LF = 0x0a;

// Code page 850 (selected with ESC t 2) for the letters Portuguese needs, and a few more.
const CP850 = {
  Ç: 0x80,
  ü: 0x81,
  é: 0x82,
  â: 0x83,
  ä: 0x84,
  à: 0x85,
  ç: 0x87,
  ê: 0x88,
  è: 0x8a,
  í: 0xa1,
  É: 0x90,
  ô: 0x93,
  ö: 0x94,
  ú: 0xa3,
  á: 0xa0,
  ó: 0xa2,
  ñ: 0xa4,
  Ñ: 0xa5,
  ª: 0xa6,
  º: 0xa7,
  Á: 0xb5,
  Â: 0xb6,
  À: 0xb7,
  ã: 0xc6,
  Ã: 0xc7,
  Ê: 0xd2,
  Í: 0xd6,
  Ó: 0xe0,
  Ô: 0xe2,
  õ: 0xe4,
  Õ: 0xe5,
  Ú: 0xe9,
  Ü: 0x9a,
};

function cp850(text) {
  const bytes = [];
  for (const char of text) {
    const code = char.charCodeAt(0);
    bytes.push(code < 0x80 ? code : (CP850[char] ?? 0x3f));
  }
  return bytes;
}

/** GS ( k: store a QR code (model 2, modules of 4 dots, error correction M) and print it. */
function qrCode(text) {
  const data = cp850(text);
  const store = data.length + 3;
  return [
    GS,
    0x28,
    0x6b,
    4,
    0,
    0x31,
    0x41,
    0x32,
    0, // model 2
    GS,
    0x28,
    0x6b,
    3,
    0,
    0x31,
    0x43,
    4, // module size 4
    GS,
    0x28,
    0x6b,
    3,
    0,
    0x31,
    0x45,
    0x31, // error correction M
    GS,
    0x28,
    0x6b,
    store & 0xff,
    store >> 8,
    0x31,
    0x50,
    0x30,
    ...data, // store
    GS,
    0x28,
    0x6b,
    3,
    0,
    0x31,
    0x51,
    0x30, // print
  ];
}

/** GS k: a CODE128 barcode (code set B), 60 dots high, modules of 2 dots, its text below. */
function code128(text) {
  const data = cp850(`{B${text}`);
  return [GS, 0x68, 60, GS, 0x77, 2, GS, 0x48, 2, GS, 0x6b, 73, data.length, ...data];
}

/** The demo lottery ticket, laid out for the roll width the app reported (58 or 80 mm; 0, none chosen yet, prints as 58). */
function sampleTicket(rollWidth) {
  const columns = rollWidth >= 80 ? 48 : 32;
  const rule = [...cp850('-'.repeat(columns)), LF];
  const line = (text) => [...cp850(text), LF];
  return [
    ESC,
    0x40, // initialise
    ESC,
    0x74,
    2, // code page 850
    ESC,
    0x61,
    1, // centre
    ESC,
    0x45,
    1,
    GS,
    0x21,
    0x11, // bold, double width and height
    ...line('Bilhete da Sorte'),
    GS,
    0x21,
    0x00,
    ESC,
    0x45,
    0, // normal size, bold off
    ...line('Concurso nº 2871'),
    ESC,
    0x61,
    0, // left
    ...rule,
    ...line('Números: 04 11 23 35 47 58'),
    ...line('Valor: R$ 2,50'),
    ...rule,
    ESC,
    0x61,
    1,
    ESC,
    0x45,
    1,
    ...line('Boa sorte!'),
    ESC,
    0x45,
    0,
    // What the counter scans to pay a prize: the ticket's address and its number.
    LF,
    ...qrCode('https://demo.balcao.example/bilhete/2871-000123'),
    LF,
    ...code128('2871-000123'),
    ESC,
    0x64,
    4, // feed 4 lines
    GS,
    0x56,
    0, // cut
  ];
}

// ---- A ticket picture for sharing ------------------------------------------------------------

function ticketImage() {
  const canvas = document.createElement('canvas');
  canvas.width = 384;
  canvas.height = 220;
  const g = canvas.getContext('2d');
  g.fillStyle = '#ffffff';
  g.fillRect(0, 0, canvas.width, canvas.height);
  g.fillStyle = '#111111';
  g.textAlign = 'center';
  g.font = 'bold 28px sans-serif';
  g.fillText('Bilhete da Sorte', 192, 44);
  g.font = '16px sans-serif';
  g.fillText('Concurso nº 2871', 192, 70);
  [4, 11, 23, 35, 47, 58].forEach((n, i) => {
    const x = 42 + i * 60;
    g.beginPath();
    g.arc(x, 124, 24, 0, Math.PI * 2);
    g.fillStyle = '#1f7a52';
    g.fill();
    g.fillStyle = '#ffffff';
    g.font = 'bold 20px sans-serif';
    g.fillText(String(n).padStart(2, '0'), x, 131);
  });
  g.fillStyle = '#111111';
  g.font = '16px sans-serif';
  g.fillText('Valor: R$ 2,50 · Boa sorte!', 192, 192);
  return canvas.toDataURL('image/png');
}

// ---- The buttons -----------------------------------------------------------------------------

const INVALID_TICKET_ID = 'bilhete-invalido';

function showPrintResult(result, reason) {
  const field = $('print-result');
  field.textContent = result;
  field.className = `result-${result}`;
  $('print-reason').textContent = reason ?? '—';
}

/** Runs one bridge call and shows what was sent, or why it was not. */
function send(summary, call) {
  $('last-sent').textContent = summary;
  return call().catch((error) => {
    $('last-sent').textContent =
      error.code === 'not_inside_app' ? `não enviado (fora do app): ${summary}` : `não enviado: ${error.message}`;
  });
}

async function printSample() {
  const button = $('btn-print');
  const data = sampleTicket(known.width);
  // One ticket at a time from this button: it comes back once the app has told how the print ended.
  button.disabled = true;
  $('print-result').textContent = '…';
  try {
    await send(`printLottery (${data.length} bytes)`, async () => {
      known.reason = undefined;
      const result = await bridge.print(data);
      showPrintResult(result, known.reason);
      // The printer told why: the page shows its state until the clerk fixes it.
      if (known.reason !== undefined) showPrinterStatus(await bridge.getPrinterStatus());
    });
  } finally {
    if ($('print-result').textContent === '…') $('print-result').textContent = '—'; // not sent
    button.disabled = false;
  }
}

const buttons = {
  'btn-print': printSample,
  // A value that is not an integer, sent past the client's checks: the app refuses the ticket.
  'btn-print-invalid': () =>
    send('printLottery (byte 1.5)', async () =>
      window.VorlixMessage.postMessage(
        JSON.stringify({ action: 'printLottery', id: INVALID_TICKET_ID, data: [27, 64, 1.5, 10] }),
      ),
    ),
  'btn-settings': () => send('listPrinters', () => bridge.openPrinterSettings()),
  'btn-share-image': () =>
    send('shareURL (imagem)', () =>
      bridge.share({ file: ticketImage(), message: 'Meu bilhete da sorte: 04 11 23 35 47 58' }),
    ),
  'btn-share-text': () =>
    send('shareURL (texto)', () =>
      bridge.share({ file: null, message: 'Bilhete da Sorte, concurso nº 2871: 04 11 23 35 47 58' }),
    ),
  'btn-external': () => send('externalURL', () => bridge.openExternal('https://www.example.org/')),
  'btn-version-2': () => send('frontVersion 2', () => bridge.setPageVersion(2)),
  'btn-version-3': () => send('frontVersion 3', () => bridge.setPageVersion(3)),
  'btn-configs': () => send('getApkConfigs', () => bridge.getSettings()),
  'btn-printer-status': () => send('getPrinterStatus', () => bridge.getPrinterStatus()),
  'btn-window-open': () => window.open('https://www.example.org/window-open'),
  'btn-foreign-frame': () => {
    // The same server under its other name is another origin: the app must ignore this frame.
    const host = location.hostname === '127.0.0.1' ? 'localhost' : '127.0.0.1';
    const frame = document.createElement('iframe');
    frame.id = 'foreign-frame';
    frame.src = `${location.protocol}//${host}:${location.port}/foreign-frame.html`;
    $('foreign-frame-slot').replaceChildren(frame);
  },
};

for (const [id, action] of Object.entries(buttons)) $(id).addEventListener('click', action);

// ---- Start -----------------------------------------------------------------------------------

const query = new URLSearchParams(location.search);
for (const name of ['host', 'name', 'slug']) $(`param-${name}`).textContent = query.get(name) ?? '(ausente)';
// On an old Android web view the app puts VorlixMessage in as the page starts, which can be after
// this script has run: without it now, the page looks again once it has loaded.
function whenInsideApp(start) {
  if (bridge.isInsideApp()) return start();
  window.addEventListener(
    'load',
    () => {
      if (bridge.isInsideApp()) start();
      else $('last-sent').textContent = 'fora do app: os botões da ponte não enviam nada';
    },
    { once: true },
  );
}

// This page's tickets are laid out for the operator's logo above them: the app prints the logo
// header only for a page that reported version 3 or more, so the page says so as it loads. The
// app's own start-up messages run while this page is still loading and may never reach it: ask
// for the settings once the page is up.
whenInsideApp(() => {
  send('frontVersion 3', () => bridge.setPageVersion(3));
  send('getApkConfigs', () => bridge.ready());
});
