import { withoutFramingBlocks } from '../../src/preview/browser/framing-headers';

describe('withoutFramingBlocks', () => {
  it.each([
    [
      'X-Frame-Options',
      [
        ['X-Frame-Options', 'DENY'],
        ['Content-Type', 'text/html'],
      ],
      [['Content-Type', 'text/html']],
    ],
    [
      'frame-ancestors, keeping the rest of the policy',
      [['Content-Security-Policy', "default-src 'self'; frame-ancestors 'none'; img-src *"]],
      [['Content-Security-Policy', "default-src 'self'; img-src *"]],
    ],
    [
      'frame-ancestors in any case, in one of several policies',
      [['content-security-policy', "FRAME-ANCESTORS https://a.example, script-src 'self'"]],
      [['content-security-policy', "script-src 'self'"]],
    ],
    [
      'a policy of frame-ancestors alone',
      [['Content-Security-Policy', "frame-ancestors 'self';"]],
      [],
    ],
  ])('removes %s', (_case, given, expected) => {
    const headers = given.map(([name, value]) => ({ name: name!, value: value! }));
    expect(withoutFramingBlocks(headers)).toEqual(
      expected.map(([name, value]) => ({ name, value })),
    );
  });

  it('leaves alone what allows framing, report-only policies included', () => {
    expect(
      withoutFramingBlocks([
        { name: 'Content-Security-Policy', value: "script-src 'self'" },
        { name: 'Content-Security-Policy-Report-Only', value: "frame-ancestors 'none'" },
      ]),
    ).toBeNull();
  });
});
