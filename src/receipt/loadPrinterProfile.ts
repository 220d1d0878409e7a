import shippedCapabilities from '../../assets/printer-capabilities.json';

/** A code page of a printer profile: its ESC t number and its name. */
export interface CodePage {
  readonly id: number;
  readonly name: string;
}

/** The "default" entry of the printer capabilities document. */
export interface PrinterProfile {
  readonly vendor: string;
  readonly name: string;
  readonly description: string;
  readonly codePages: readonly CodePage[];
}

export interface ProfileSummary {
  readonly key: string;
  readonly vendor: string;
  readonly name: string;
  readonly description: string;
}

type JsonObject = { readonly [member: string]: unknown };

/** The process's parsed copy of the capabilities document, read once and kept until the process ends. */
let heldDocument: JsonObject | undefined;
/** Vendor, name and description of every profile of the held document. Nothing reads them; taking
 * them checks that every profile is an object. */
let profileSummaries: readonly ProfileSummary[] = [];

/** The text of `assets/printer-capabilities.json`, which the bundler compiles in as a JSON module. */
async function readShippedDocument(): Promise<string> {
  return JSON.stringify(shippedCapabilities);
}

function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function stringOrEmpty(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The "profiles" object; a document without one has no profiles at all. */
function profilesOf(document: JsonObject): JsonObject {
  const profiles = document.profiles;
  if (profiles === undefined) return {};
  if (!isJsonObject(profiles)) {
    throw new TypeError('Printer capabilities: "profiles" must be an object');
  }
  return profiles;
}

function summarize(document: JsonObject): ProfileSummary[] {
  return Object.entries(profilesOf(document)).map(([key, profile]) => {
    if (!isJsonObject(profile)) {
      throw new TypeError(`Printer capabilities: the profile '${key}' must be an object`);
    }
    return {
      key,
      vendor: stringOrEmpty(profile.vendor),
      name: stringOrEmpty(profile.name),
      description: stringOrEmpty(profile.description),
    };
  });
}

const DECIMAL_INTEGER = /^[+-]?[0-9]+$/;

function codePagesOf(profile: JsonObject): CodePage[] {
  const codePages = profile.codePages;
  if (!isJsonObject(codePages)) {
    throw new TypeError(`Printer capabilities: "codePages" of the profile 'default' must be an object`);
  }
  return Object.entries(codePages).map(([number, name]) => {
    if (!DECIMAL_INTEGER.test(number)) {
      throw new TypeError(`Printer capabilities: code page number ${JSON.stringify(number)} is not a decimal integer`);
    }
    if (typeof name !== 'string') {
      throw new TypeError(`Printer capabilities: the name of code page ${number} must be a string`);
    }
    return { id: Number.parseInt(number, 10), name };
  });
}

/**
 * The "default" profile of the printer capabilities document. Callers wait for it before they make
 * a `ReceiptEncoder`; no encoder byte depends on it.
 *
 * The document is read and parsed once per process. A document that cannot be read, is not valid
 * JSON or is not a JSON object is not kept, so the next call reads it again; an empty object
 * counts as no document. Any other JSON object is kept even when the rest of the load fails, so a
 * document without a "default" profile fails every later call too. Later calls log
 * "capabilities.length is already loaded" instead of reading.
 *
 * `readDocument` gives the document's text: the shipped asset unless a test passes its own.
 */
export async function loadPrinterProfile(
  readDocument: () => Promise<string> = readShippedDocument,
): Promise<PrinterProfile> {
  let document = heldDocument;
  if (document === undefined) {
    const parsed: unknown = JSON.parse(await readDocument());
    if (!isJsonObject(parsed)) {
      throw new TypeError('Printer capabilities: the document must be a JSON object');
    }
    document = parsed;
    // Held from here on, even when the checks below fail; an empty object counts as none.
    heldDocument = Object.keys(parsed).length > 0 ? parsed : undefined;
    profileSummaries = summarize(parsed);
  } else {
    console.log('capabilities.length is already loaded');
  }

  const profile = profilesOf(document).default;
  if (profile === undefined) {
    throw new Error("The profile 'default' does not exist");
  }
  if (!isJsonObject(profile)) {
    throw new TypeError("Printer capabilities: the profile 'default' must be an object");
  }
  return {
    vendor: stringOrEmpty(profile.vendor),
    name: stringOrEmpty(profile.name),
    description: stringOrEmpty(profile.description),
    codePages: codePagesOf(profile),
  };
}

/** The profiles of the held capabilities document (vendor, name, description); none before a load. */
export function printerProfileSummaries(): readonly ProfileSummary[] {
  return profileSummaries;
}

/** Drops the process's copy of the capabilities document, so the next load reads it again (tests). */
export function forgetPrinterCapabilities(): void {
  heldDocument = undefined;
  profileSummaries = [];
}
