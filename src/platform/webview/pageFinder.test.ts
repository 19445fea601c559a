import { deviceFindScript, PAGE_FINDER_DEVICE, PAGE_FINDER_FRAME, readFindResult, type FindCommand } from './pageFinder';

describe('the page finder', () => {
  // An escape written into the script's text once became a line break in a string, and the whole
  // finder failed to parse in every page.
  it.each([
    ['frame', PAGE_FINDER_FRAME],
    ['device', PAGE_FINDER_DEVICE],
  ])('the %s script parses', (_name, script) => {
    expect(() => new Function(script)).not.toThrow();
  });

  it('hands a phone page the command as data, through the function fixed on its window', () => {
    const command: FindCommand = { needles: [{ text: "o'brien </script>", wordStart: true, whole: false }], current: 2, scroll: true };
    const received: unknown[] = [];
    const window = { __tessalyFind: (given: unknown) => received.push(given) };
    new Function('window', deviceFindScript(command))(window);
    expect(received).toEqual([command]);
    // A page without the finder (it failed to start) is left alone.
    expect(() => new Function('window', deviceFindScript(command))({})).not.toThrow();
  });

  it.each<[unknown, ReturnType<typeof readFindResult>]>([
    [
      { count: 4, current: 0 },
      { count: 4, current: 0 },
    ],
    ['{"type":"tessaly:finder","count":3,"current":2}', { count: 3, current: 2 }],
    [{ count: '4', current: 0 }, undefined],
    [{ count: 4.5, current: 0 }, undefined],
    [{ count: -1, current: 0 }, undefined],
    ['not json', undefined],
    [null, undefined],
    [{ url: 'https://example.org/' }, undefined],
  ])('reads %j as %j', (data, expected) => {
    expect(readFindResult(data)).toEqual(expected);
  });
});
