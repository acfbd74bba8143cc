/*
 * Checks what parseLicenses fills in for absent fields and which shapes of JSON it throws on.
 */
import { describe, expect, it } from 'vitest';
import { parseLicenses } from './_license_page';

describe('parseLicenses', () => {
  it('reads each package, with absent texts as empty', () => {
    expect(
      parseLicenses([
        { name: 'react', version: '19.3.1', license: 'MIT', licenseText: 'MIT License' },
        { name: 'x' },
      ]),
    ).toEqual([
      { name: 'react', version: '19.3.1', license: 'MIT', licenseText: 'MIT License' },
      { name: 'x', version: '', license: '', licenseText: '' },
    ]);
  });

  // Each row is an argument list: [[null]] passes the list [null], and [{}] passes a bare object.
  it.each([[{}], [[{ version: '1' }]], [[null]], ['text']])('refuses %j', (json) => {
    expect(() => parseLicenses(json)).toThrow(TypeError);
  });
});
