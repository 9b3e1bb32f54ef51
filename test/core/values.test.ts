/*
 * Checks the small helpers on their own, without a device: text forms, URL checks, colour strings,
 * and the wrappers that tie changes and unawaited work to the toolkit.
 */
import { hexColor } from '../../src/app';
import { textForm } from '../../src/config/text-form';
import type { JsonValue, Toolkit } from '../../src/ports';
import { markChangedAndRedraw } from '../../src/toolkit/mark-changed-and-redraw';
import { reportingErrors, startUnawaited } from '../../src/toolkit/error-reporting';
import { ArgumentError, requireLoadableUrl } from '../../src/web-view/loadable-url';

describe('text form of a value', () => {
  // String() alone would turn 1e21 into '1e+21', so large numbers need their digits written out.
  // Text stands bare at the top level but is quoted inside a list or map.
  it.each<[JsonValue | undefined, string]>([
    ['as is ', 'as is '],
    [42, '42'],
    [-7, '-7'],
    [-0, '0'],
    [1e21, '1000000000000000000000'],
    [1.5, '1.5'],
    [true, 'true'],
    [false, 'false'],
    [null, 'null'],
    [undefined, 'null'],
    [[1, 'a'], '[1,"a"]'],
    [{ a: null }, '{"a":null}'],
  ])('%j is %s', (value, text) => {
    expect(textForm(value)).toBe(text);
  });
});

describe('loadable URLs', () => {
  it.each([
    'https://a.test/x?y=%20',
    'http://127.0.0.1:8080',
    'file:///sdcard/a.html',
    'about:blank',
  ])('accepts %s unchanged', (url) => {
    expect(requireLoadableUrl(url)).toBe(url);
  });

  // Most of these have no usable scheme: '1http' starts with a digit and ':x' has nothing before
  // the colon. The last has a scheme but a malformed percent escape.
  it.each(['', ' ', 'a.test/login', '//a.test', '1http://a.test', ':x', 'https://a.test/%zz'])(
    'refuses %j with an argument error',
    (url) => {
      expect(() => requireLoadableUrl(url)).toThrow(ArgumentError);
    },
  );
});

describe('colours', () => {
  it('writes opaque colours as #rrggbb and others with their alpha', () => {
    expect(hexColor(0xff161e34)).toBe('#161e34');
    // Alpha is the top byte of the number but the last pair of the text, so 0x80 moves to the end.
    expect(hexColor(0x80000000)).toBe('#00000080');
  });
});

describe('toolkit helpers', () => {
  function toolkit(): Toolkit & { redraws: number; errors: unknown[] } {
    const errors: unknown[] = [];
    const fake = {
      redraws: 0,
      errors,
      requestRedraw: () => {
        // Counts on the object itself, so a test must read kit.redraws afresh each time; a copied
        // number would stay at its old value.
        fake.redraws += 1;
      },
      showAlert: () => Promise.resolve(),
      schedule: () => {},
      log: () => {},
      reportError: (error: unknown) => errors.push(error),
    };
    return fake;
  }

  it('a change that throws requests no redraw; what ran before it stays', () => {
    const kit = toolkit();
    const applied: string[] = [];
    expect(() =>
      markChangedAndRedraw(kit, () => {
        applied.push('first');
        throw new Error('second');
      }),
    ).toThrow('second');
    expect(applied).toEqual(['first']);
    // The redraw is requested after the change returns, so a throw skips it, though 'first' is not
    // undone.
    expect(kit.redraws).toBe(0);
    markChangedAndRedraw(kit, () => applied.push('third'));
    expect(kit.redraws).toBe(1);
  });

  it('reports work that rejects or throws at once, and handlers that throw', async () => {
    const kit = toolkit();
    startUnawaited(kit, () => Promise.reject(new Error('rejected')));
    startUnawaited(kit, () => {
      throw new Error('thrown');
    });
    const handler = reportingErrors(kit, (n: number) => {
      if (n > 1) throw new Error(`event ${n}`);
    });
    handler(1);
    handler(2);
    // A rejection is reported only once pending promise work runs. Hence 'rejected' comes last
    // although it was started first, while the two throws are reported on the spot.
    await new Promise((resolve) => setImmediate(resolve));
    expect(kit.errors).toEqual([new Error('thrown'), new Error('event 2'), new Error('rejected')]);
  });
});
