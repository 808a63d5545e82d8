import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { decodeDataUri } from '../media/dataUri';
import { ApiError } from '../protocol/envelope';
import { parseForm } from '../protocol/form';
import { demoPhoto } from '../seed/images';

/** What URLSearchParams makes of a body, the last pair of a name winning. */
const reference = (body: string) => new Map(new URLSearchParams(body));

/** A small generator, so a failing case can be found again by its seed. */
function random(seed: number) {
  let a = seed >>> 0;
  return () => {
    a = (a * 1103515245 + 12345) >>> 0;
    return a / 4294967296;
  };
}

describe('form body', () => {
  it('reads every body as URLSearchParams does', () => {
    const bodies = [
      '',
      'a=1',
      'a=1&b=2&a=3',
      'a',
      'a=&=b&&c',
      '&&a=1&',
      'a=x%3Dy%26z=w',
      'a+b=c+d%2Be',
      'q=%E6%8A%A4%E7%90%86',
      'bad=%E6%8A', // cut UTF-8
      'bad=%zz%2',
      'bad=%',
      'img=data%3Aimage%2Fjpg%3Bbase64%2C%2F9j%2B%3D%3D',
      'x=%F0%9F%98%80&y=%ED%A0%80', // an emoji; a lone surrogate
      '__proto__=1&constructor=2',
    ];
    for (const body of bodies) assert.deepEqual(parseForm(body), reference(body), body);
  });

  it('agrees with URLSearchParams on random bodies', () => {
    const alphabet = [
      'a',
      'b',
      '=',
      '&',
      '+',
      '%',
      '2',
      'B',
      'F',
      'E',
      '8',
      '%41',
      '%2B',
      '%E6%8A%A4',
      '~',
    ];
    const next = random(42);
    for (let n = 0; n < 3000; n++) {
      const length = Math.floor(next() * 16);
      let body = '';
      for (let i = 0; i < length; i++) body += alphabet[Math.floor(next() * alphabet.length)];
      assert.deepEqual(parseForm(body), reference(body), body);
    }
  });
});

describe('Base64 of a data URI', () => {
  const jpeg = demoPhoto(0).toString('base64');
  const accepted = (body: string) => {
    try {
      decodeDataUri(`data:image/jpg;base64,${body}`, 'image', 1 << 20);
      return true;
    } catch (e) {
      if (!(e instanceof ApiError)) throw e;
      if (/JPEG/.test(e.message)) return true; // good Base64, bytes of another kind
      assert.match(e.message, /Base64|为空/);
      return false;
    }
  };
  // The strict reading: whole quads of the standard alphabet, "=" only as padding at the end.
  const strict = (body: string) => {
    const plain = body.replace(/[\r\n]/g, '');
    return plain.length > 0 && plain.length % 4 === 0 && /^[A-Za-z0-9+/]*={0,2}$/.test(plain);
  };

  it('takes exactly the strict alphabet, with line breaks allowed', () => {
    const next = random(7);
    const chars = ['Q', 'U', 'J', 'D', '+', '/', '=', '-', '_', '*', ' ', '\n', '\r', 'é', '\0'];
    for (let n = 0; n < 5000; n++) {
      const length = 1 + Math.floor(next() * 12);
      let body = jpeg.slice(0, 8);
      for (let i = 0; i < length; i++) body += chars[Math.floor(next() * chars.length)];
      assert.equal(accepted(body), strict(body), JSON.stringify(body));
    }
    assert.equal(accepted(jpeg), true);
    assert.equal(accepted(jpeg.replace(/(.{76})/g, '$1\r\n')), true);
  });

  it('refuses an oversized photo before decoding it', () => {
    const big = Buffer.alloc(3000, 0xff).toString('base64');
    assert.throws(
      () => decodeDataUri(`data:image/jpg;base64,${big}`, 'image', 2000),
      /照片文件过大/,
    );
  });
});
