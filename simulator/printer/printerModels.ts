// The printer models of the app's printer capability profiles, for the virtual printer: which
// character table each ESC t number selects on that model.

import capabilities from '../../assets/printer-capabilities.json';
import type { PrinterModel } from './interpretEscPos';

/** The profile every build of the app requires, and the virtual printer's model unless one is chosen. */
export const DEFAULT_MODEL_KEY = 'default';

type JsonObject = { readonly [member: string]: unknown };

const isObject = (value: unknown): value is JsonObject =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const text = (value: unknown) => (typeof value === 'string' ? value : '');

function modelsOf(document: unknown): PrinterModel[] {
  const profiles = isObject(document) && isObject(document.profiles) ? document.profiles : {};
  return Object.entries(profiles).flatMap(([key, profile]) => {
    if (!isObject(profile)) return [];
    const codePages: Record<number, string> = {};
    if (isObject(profile.codePages)) {
      for (const [number, name] of Object.entries(profile.codePages)) {
        if (/^[0-9]+$/.test(number) && typeof name === 'string') codePages[Number(number)] = name;
      }
    }
    return [
      {
        key,
        vendor: text(profile.vendor),
        name: text(profile.name) || key,
        description: text(profile.description),
        codePages,
      },
    ];
  });
}

/** Every model of the shipped capabilities document, the default one first. */
export const printerModels: readonly PrinterModel[] = modelsOf(capabilities).sort(
  (a, b) => Number(b.key === DEFAULT_MODEL_KEY) - Number(a.key === DEFAULT_MODEL_KEY),
);

/** The model of a profile key; an unknown key is an error that lists the known ones. */
export function printerModel(key: string = DEFAULT_MODEL_KEY): PrinterModel {
  const model = printerModels.find((each) => each.key === key);
  if (model === undefined) {
    throw new Error(`no printer model "${key}"; the models are: ${printerModels.map((each) => each.key).join(', ')}`);
  }
  return model;
}
