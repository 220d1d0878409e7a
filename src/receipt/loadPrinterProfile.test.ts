/*
 * Exercises the load of the printer profile and, above all, what stays in module state between
 * loads. Readers passed in stand for the document, so a test can give broken text and count reads,
 * while a spy on console.log shows when the held copy was used instead. Since that copy outlives a
 * test, it is dropped before each one; without that, a later test would get an earlier test's
 * document.
 */
import shipped from '../../assets/printer-capabilities.json';
import { forgetPrinterCapabilities, loadPrinterProfile, printerProfileSummaries } from './loadPrinterProfile';

const ALREADY_LOADED = 'capabilities.length is already loaded';

const document = (profiles: unknown) => JSON.stringify({ profiles });
const defaultProfile = { vendor: 'Acme', name: 'P1', description: 'test', codePages: { '0': 'CP437', '3': 'CP860' } };

/** A reader that counts how often the document was read. */
function reader(text: string) {
  // The text is returned unparsed, so a malformed document fails in the loader's own JSON.parse
  // and not here.
  const read = jest.fn(async () => text);
  return read;
}

let log: jest.SpyInstance;
beforeEach(() => {
  forgetPrinterCapabilities();
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => log.mockRestore());

describe('loadPrinterProfile', () => {
  it('gives the "default" profile of the shipped document, with code pages Portuguese text needs', async () => {
    const profile = await loadPrinterProfile();
    const names = profile.codePages.map((page) => page.name);
    expect(names).toEqual(expect.arrayContaining(['CP850', 'CP860']));
    expect(profile.codePages).toContainEqual({ id: 3, name: 'CP860' });
    // every profile the document lists is a well-formed one
    const profiles = Object.values(shipped.profiles);
    expect(profiles.length).toBeGreaterThan(1);
    expect(printerProfileSummaries().map((s) => s.key)).toEqual(Object.keys(shipped.profiles));
  });

  it('reads the document once, and logs the held copy on every later load', async () => {
    // The vendor 7 is not a string, so the summary turns it into '' and does not fail. No code
    // pages are needed either, as these are checked for 'default' alone.
    const read = reader(document({ default: defaultProfile, other: { vendor: 7 } }));
    const first = await loadPrinterProfile(read);
    expect(first).toEqual({
      vendor: 'Acme',
      name: 'P1',
      description: 'test',
      codePages: [
        { id: 0, name: 'CP437' },
        { id: 3, name: 'CP860' },
      ],
    });
    expect(log).not.toHaveBeenCalled();
    expect(printerProfileSummaries()).toContainEqual({ key: 'other', vendor: '', name: '', description: '' });

    expect(await loadPrinterProfile(read)).toEqual(first);
    // This text would make JSON.parse throw, so getting the first profile back proves that the
    // reader was not called.
    expect(await loadPrinterProfile(reader('not even JSON'))).toEqual(first);
    expect(read).toHaveBeenCalledTimes(1);
    expect(log.mock.calls).toEqual([[ALREADY_LOADED], [ALREADY_LOADED]]);
  });

  it.each([
    ['cannot be read', async () => Promise.reject(new Error('no such asset'))],
    ['is not JSON', async () => '{"profiles": '],
    ['is a JSON array', async () => '[]'],
    ['is a JSON string', async () => '"default"'],
    ['is an empty object', async () => '{}'],
  ])('fails, holding no copy, when the document %s', async (_, badRead) => {
    // The rejections differ in kind: the reader's own error, a SyntaxError, a TypeError for the
    // array and the string, and the missing 'default' profile for the empty object. Hence no
    // message is checked.
    await expect(loadPrinterProfile(badRead)).rejects.toThrow();
    const read = reader(document({ default: defaultProfile }));
    await expect(loadPrinterProfile(read)).resolves.toMatchObject({ name: 'P1' });
    expect(read).toHaveBeenCalledTimes(1);
    expect(log).not.toHaveBeenCalled();
  });

  it("fails when there is no 'default' profile, and keeps failing once that document is held", async () => {
    const noDefault = reader(document({ other: defaultProfile }));
    await expect(loadPrinterProfile(noDefault)).rejects.toThrow("The profile 'default' does not exist");
    const good = reader(document({ default: defaultProfile }));
    // The document held is the one without 'default'. A good reader cannot help until
    // forgetPrinterCapabilities is called.
    await expect(loadPrinterProfile(good)).rejects.toThrow("The profile 'default' does not exist");
    expect(good).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalledWith(ALREADY_LOADED);
    // a document without "profiles" has no 'default' profile either
    forgetPrinterCapabilities();
    await expect(loadPrinterProfile(reader('{"about": "x"}'))).rejects.toThrow("The profile 'default' does not exist");
  });

  it.each([
    ['"profiles" is not an object', { profiles: ['default'] }],
    ['"codePages" is missing', { profiles: { default: { name: 'P1' } } }],
    ['"codePages" is an array', { profiles: { default: { codePages: ['CP437'] } } }],
    ['a code page number is not a decimal integer', { profiles: { default: { codePages: { '0x10': 'WPC1252' } } } }],
    ['a code page number is not a number', { profiles: { default: { codePages: { CP437: 'CP437' } } } }],
    ['a code page name is not a string', { profiles: { default: { codePages: { '0': 437 } } } }],
  ])('fails when %s, and holds the document all the same', async (_, content) => {
    const read = reader(JSON.stringify(content));
    await expect(loadPrinterProfile(read)).rejects.toThrow(TypeError);
    // The second call fails on the held copy. For the "profiles" array the first error comes from
    // the summaries and this one from looking up 'default'; the code page cases fail in the same
    // check both times.
    await expect(loadPrinterProfile(read)).rejects.toThrow(TypeError);
    expect(read).toHaveBeenCalledTimes(1);
  });

  it('fails on a profile that is not an object when it reads the document, and holds it all the same', async () => {
    const read = reader(document({ default: defaultProfile, broken: 'x' }));
    // The document is held before the summaries are taken, so the throw over 'broken' leaves it in
    // place.
    await expect(loadPrinterProfile(read)).rejects.toThrow("the profile 'broken' must be an object");
    // the held copy is not summarised again, and its 'default' profile is fine
    await expect(loadPrinterProfile(read)).resolves.toMatchObject({ name: 'P1' });
    expect(read).toHaveBeenCalledTimes(1);
  });

  it('reads twice when two loads start before either holds a copy; the later one is kept', async () => {
    // The promise executor runs as soon as the reader is called, and loadPrinterProfile calls it
    // before its first wait, so finishFirst is set by the time the second load starts.
    let finishFirst!: (text: string) => void;
    const slow = jest.fn(() => new Promise<string>((resolve) => (finishFirst = resolve)));
    const first = loadPrinterProfile(slow);
    const second = loadPrinterProfile(reader(document({ default: { ...defaultProfile, name: 'second' } })));
    await expect(second).resolves.toMatchObject({ name: 'second' });
    // The first load found no held copy when it began and does not look again after its wait, so
    // it now overwrites 'second' with its own document.
    finishFirst(document({ default: { ...defaultProfile, name: 'first' } }));
    await expect(first).resolves.toMatchObject({ name: 'first' });
    // With a copy held, the default reader is not called, so the name comes from the load that
    // finished last and not from the shipped asset.
    await expect(loadPrinterProfile()).resolves.toMatchObject({ name: 'first' });
  });
});
