import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { decodeDataUri } from '../media/dataUri';
import { ApiError } from '../protocol/envelope';
import { parseForm } from '../protocol/form';
import { demoPhoto } from '../seed/images';

/**
 * What the URL standard's form parser makes of a body's bytes, the last pair of a name winning:
 * URLSearchParams, with raw characters beyond ASCII given as their UTF-8 bytes (Node's own
 * reading of such characters next to escapes departs from the standard).
 */
const reference = (body: string) =>
  new Map(new URLSearchParams(body.replace(/[^\x00-\x7f]/gu, (c) => encodeURIComponent(c))));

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
      'a=%EF%BB%BF1&\uFEFFb=2', // a byte order mark, escaped and raw, stays
      'n=护理+记录&m=%E6%8A%A4é%2', // raw UTF-8 next to escapes
    ];
    for (const body of bodies)
      assert.deepEqual(parseForm(Buffer.from(body)), reference(body), body);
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
      assert.deepEqual(parseForm(Buffer.from(body)), reference(body), body);
    }
  });

  it('agrees with URLSearchParams on long values, escapes at every offset', () => {
    // Long runs are read four bytes at a time: every special byte at every place in a word.
    const alphabet = [
      'a',
      'Z',
      '0',
      '+',
      '%',
      '%2B',
      '%2f',
      '%3D',
      '%E6%8A%A4',
      '护',
      'é',
      '%zz',
      '=',
    ];
    const next = random(9);
    for (let n = 0; n < 2000; n++) {
      let body = 'img=';
      const length = Math.floor(next() * 80);
      for (let i = 0; i < length; i++) body += alphabet[Math.floor(next() * alphabet.length)];
      if (next() < 0.3) body += `&x=${'b'.repeat(Math.floor(next() * 9))}%`;
      assert.deepEqual(parseForm(Buffer.from(body)), reference(body), body);
    }
  });

  it('reads an upload as the app sends it', () => {
    const strict = (s: string) =>
      encodeURIComponent(s).replace(
        /[!'()*]/g,
        (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
      );
    const photo = Buffer.alloc(300_000, 0);
    const next = random(3);
    for (let i = 0; i < photo.length; i++) photo[i] = Math.floor(next() * 256);
    const fields = {
      m: 'api',
      token: 'ab12',
      notes: '老人精神状态良好 (a+b) 100%!',
      img: `data:image/jpg;base64,${photo.toString('base64')}`,
    };
    const body = Object.entries(fields)
      .map(([k, v]) => `${strict(k)}=${strict(v)}`)
      .join('&');
    assert.deepEqual(parseForm(Buffer.from(body)), new Map(Object.entries(fields)));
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
