/*
 * Checks the parts of the service that need little or no login: configuration, the plaza's paging,
 * generated lyrics, and the static pages with their caching and isolation headers. Most tests talk
 * over HTTP to one service started for the file, while the settings readers are called directly
 * and the isolation cases start services of their own. The tests of the built app write into the
 * shared service's dist directory, so their order matters.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseEnvFile, readSettings } from './settings';
import { startService, type Harness } from './testing/harness';

let h: Harness;
beforeAll(async () => {
  // The audit setting comes back as is_audit in the configuration reply.
  h = await startService({ audit: 1 });
});
afterAll(() => h.close());

describe('configuration', () => {
  it('has the three sections, with one model under maintenance', async () => {
    const { data } = await h.api.call('common/config', { type: 0 });
    expect(data.common).toEqual({ is_audit: 1 });
    expect(data.apk).toEqual({
      version: expect.any(Number),
      app_apk: expect.any(String),
      describe: expect.any(String),
      is_forced_update: expect.any(Number),
    });
    // The count is a lower bound, so models can be added without touching this test; the number
    // under maintenance below is exact.
    expect(data.cost.model_cost.length).toBeGreaterThanOrEqual(3);
    for (const m of data.cost.model_cost)
      expect(m).toEqual({
        title: expect.any(String),
        model: expect.any(String),
        desc: expect.any(String),
        status: expect.any(Number),
      });
    expect(data.cost.model_cost.filter((m: { status: number }) => m.status === 0)).toHaveLength(1);
  });

  it('reads settings and env files', () => {
    // One text covers a comment line, a bare value, a quoted value with a space, and an "export"
    // prefix with a trailing comment.
    expect(parseEnvFile('# c\nA=1\nB="two words"\nexport C=x # note\n')).toEqual({
      A: '1',
      B: 'two words',
      C: 'x',
    });
    // The second argument is the directory the default database path is built from, hence
    // /w/.data/service.db below.
    const s = readSettings(
      { SERVICE_MAKE_SECONDS: '2.5', SERVICE_CONTACT_PHONES: '13700000000, 13700000001', SERVICE_AUDIT: '1' },
      '/w',
    );
    // Mixes values read from the variables with defaults for those left out, such as the port. The
    // space after the comma in the phone list must not end up in the second number.
    expect(s).toEqual(
      expect.objectContaining({
        makeSeconds: 2.5,
        contactPhones: ['13700000000', '13700000001'],
        audit: 1,
        port: 8787,
        db: '/w/.data/service.db',
        worksPerRequest: 2,
      }),
    );
    // A rate of 2 is refused with an exception, not cut down to the allowed range.
    expect(() => readSettings({ SERVICE_FAIL_RATE: '2' })).toThrow();
  });
});

describe('plaza', () => {
  it('pages its categories 10, 10, 3 / 2 / none, with every field and both kinds of description', async () => {
    const cats = (await h.api.call('plaza/getPlazaCategory', {})).data;
    expect(cats[0]).toEqual({ id: expect.any(Number), name: expect.any(String), type: expect.any(Number) });

    // Fetches one page of a category, ten songs at most, and returns only the list.
    const page = async (category: { id: number }, n: number) =>
      (
        await h.api.call('plaza/getPlazaMusicByCategoryId', {
          page: n,
          page_size: 10,
          category_id: category.id,
        })
      ).data as (Record<string, string> & {
        id: number;
        gpt_description_prompt: string;
        make_instrumental: boolean;
      })[];
    // The fourth request goes one past the end and must give an empty list, not a refusal.
    const pages = [
      await page(cats[0], 1),
      await page(cats[0], 2),
      await page(cats[0], 3),
      await page(cats[0], 4),
    ];
    expect(pages.map((p) => p.length)).toEqual([10, 10, 3, 0]);
    // First pages are enough here, because a category of two songs or none fits on one.
    const counts = await Promise.all(cats.map(async (c: { id: number }) => (await page(c, 1)).length));
    expect(counts).toContain(2);
    expect(counts).toContain(0);

    const all = pages.flat();
    // 10 + 10 + 3 = 23 distinct ids, so no song is repeated across pages or lost to an overlap
    // between them.
    expect(new Set(all.map((s) => s.id)).size).toBe(23);
    const first = pages[0];
    for (const s of all) {
      expect(s).toEqual({
        id: expect.any(Number),
        category_id: cats[0].id,
        title: expect.any(String),
        tags: expect.any(String),
        prompt: expect.any(String),
        lyrics: expect.any(String),
        make_instrumental: expect.any(Boolean),
        gpt_description_prompt: expect.any(String),
        audio_url: expect.any(String),
        video_url: '',
        image_url: expect.any(String),
        image_large_url: expect.any(String),
        create_time: expect.any(Number),
      });
    }
    // The first page alone must show each case a client has to lay out: no description, one of up
    // to 200 characters, and a longer one.
    const lengths = first.map((s) => s.gpt_description_prompt.length);
    expect(lengths).toContain(0);
    expect(lengths.some((n) => n > 0 && n <= 200)).toBe(true);
    expect(lengths.some((n) => n > 200)).toBe(true);
    expect(all.some((s) => s.make_instrumental)).toBe(true);

    const res = await fetch(first[0].audio_url);
    expect(res.headers.get('content-type')).toBe('audio/mpeg');
    expect((await res.arrayBuffer()).byteLength).toBeGreaterThan(1000);
    const covers = await Promise.all([first[0].image_url, first[0].image_large_url].map((u) => fetch(u)));
    expect(covers.map((c) => c.headers.get('content-type'))).toEqual(['image/jpeg', 'image/jpeg']);
    // Reads the bodies to the end, since an unread fetch body can keep its connection occupied.
    await Promise.all(covers.map((c) => c.arrayBuffer()));
  });
});

describe('lyrics', () => {
  it('writes Chinese lyrics with section labels about the keyword', async () => {
    const { token } = await h.smsLogin('13630000001');
    const r = await h.api.call('music/generateLyrics', { prompt: '关于：雨夜' }, token);
    expect(r.status).toBe(1);
    // [\s\S] also matches line breaks, so the chorus label may come any number of lines after the
    // verse label.
    expect(r.data.lyrics).toMatch(/\[主歌\][\s\S]*\[副歌\]/);
    expect(r.data.lyrics).toContain('雨夜');
  });
});

describe('pages', () => {
  it.each([
    ['/agreements/user.html', '用户服务协议', ['AI 生成内容的标识', 'AIGC']],
    ['/agreements/privacy.html', '用户隐私政策', ['AI 生成内容标识', '撤回隐私授权']],
    ['/agreements/sdk.html', '第三方SDK目录', []],
    ['/agreements/collection.html', '个人信息收集清单', ['手机号', '设备标识符', '上传的音频', '上传的图片', '反馈文字']],
  ])('%s has the title %s', async (path, title, mentions) => {
    const res = await fetch(`${h.base}${path}`);
    expect(res.headers.get('content-type')).toContain('text/html');
    const html = await res.text();
    expect(html).toContain(`<title>${title}</title>`);
    for (const text of mentions) expect(html).toContain(text);
  });

  it('serves the built app with index.html for its routes, and says so when it is not built', async () => {
    // Has to run before index.html is written below; from then on the root answers with the app.
    expect((await fetch(`${h.base}/`)).status).toBe(503);
    const dist = h.service.settings.distDir;
    mkdirSync(join(dist, 'assets'), { recursive: true });
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(dist, 'assets', 'main-abcdef12.js'), 'console.log(1)');
    // The encoded slashes keep the last path from being shortened by fetch, so the dot segments
    // reach the server as written. A route without a file gets index.html, but a missing asset
    // must be a 404, or a browser would receive HTML where it expects a script.
    const [root, route, asset, missing, escape] = await Promise.all(
      ['/', '/workdetail', '/assets/main-abcdef12.js', '/assets/nope.js', '/..%2f..%2fetc/passwd'].map((p) =>
        fetch(`${h.base}${p}`),
      ),
    );
    expect(await root.text()).toContain('<title>app</title>');
    expect(await route.text()).toContain('<title>app</title>');
    expect(asset.headers.get('content-type')).toContain('javascript');
    expect(missing.status).toBe(404);
    // "root:" is how the password file of a Unix system usually begins, so its absence shows that
    // the path did not leave dist.
    expect(await escape.text()).not.toContain('root:');
  });

  it('caches hashed assets for good and revalidates index.html, sending the precompressed copy the client accepts', async () => {
    const dist = h.service.settings.distDir;
    const js = 'console.log("precompressed")';
    mkdirSync(join(dist, 'assets'), { recursive: true });
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(dist, 'index.html.br'), brotliCompressSync('<!doctype html><title>app</title>'));
    // The hash part contains "_" and "-", so recognising hashed names must allow for more than
    // letters and digits.
    writeFileSync(join(dist, 'assets', 'entry-Zx81_a-Q.js'), js);
    writeFileSync(join(dist, 'assets', 'entry-Zx81_a-Q.js.br'), brotliCompressSync(js));
    writeFileSync(join(dist, 'assets', 'entry-Zx81_a-Q.js.gz'), gzipSync(js));
    const get = (path: string, encoding: string) => fetch(`${h.base}${path}`, { headers: { 'accept-encoding': encoding } });

    // In the third case q=0 rules Brotli out although a .br copy exists, so gzip has to win;
    // "identity" must get the plain file with no content-encoding header.
    const cases = [
      { encoding: 'gzip, deflate, br', expected: 'br' },
      { encoding: 'gzip', expected: 'gzip' },
      { encoding: 'br;q=0, gzip', expected: 'gzip' },
      { encoding: 'identity', expected: null },
    ];
    for (const { encoding, expected } of cases) {
      const res = await get('/assets/entry-Zx81_a-Q.js', encoding);
      expect(res.headers.get('content-encoding'), encoding).toBe(expected);
      expect(res.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
      expect(res.headers.get('content-type')).toContain('javascript');
      // Without Vary, a shared cache could hand a Brotli copy to a client that cannot decode it.
      expect(res.headers.get('vary')).toContain('Accept-Encoding');
      // fetch undoes the encoding itself, so the same text is expected whichever copy was sent.
      expect(await res.text()).toBe(js);
    }

    // index.html keeps its name from build to build, so it must be revalidated under each address
    // that serves it, client routes included.
    for (const path of ['/', '/index.html', '/workdetail']) {
      const res = await get(path, 'br');
      expect(res.headers.get('cache-control'), path).toBe('no-cache');
      expect(res.headers.get('content-encoding')).toBe('br');
      expect(res.headers.get('content-type')).toContain('text/html');
      expect(await res.text()).toContain('<title>app</title>');
    }
  });

  // Isolation is on unless switched off: an unset variable counts as on, while "off" and "0" both
  // disable it.
  it.each([
    [{}, true],
    [{ SERVICE_ISOLATION: '1' }, true],
    [{ SERVICE_ISOLATION: 'off' }, false],
    [{ SERVICE_ISOLATION: '0' }, false],
  ])('reads %o as isolation %s', (env, isolated) => {
    expect(readSettings(env).isolated).toBe(isolated);
  });

  it.each([
    [false, null, null],
    [true, 'same-origin', 'credentialless'],
  ])('with isolation %s, pages and files answer COOP %s and COEP %s', async (isolated, coop, coep) => {
    // The setting is fixed when a service starts, so each case needs its own.
    const svc = await startService({ isolated });
    try {
      // Three different handlers are asked, an app address, an agreement page and an API path,
      // because the headers must not depend on which one answers or with what status.
      for (const path of ['/', '/agreements/user.html', '/api/none']) {
        const res = await fetch(`${svc.base}${path}`);
        // A missing header reads as null, which is what the case without isolation expects.
        expect(res.headers.get('cross-origin-opener-policy'), path).toBe(coop);
        expect(res.headers.get('cross-origin-embedder-policy'), path).toBe(coep);
        expect(res.headers.get('cross-origin-resource-policy'), path).toBe(isolated ? 'cross-origin' : null);
      }
    } finally {
      // Closed even when an expectation throws, so a failing case leaves no server running.
      await svc.close();
    }
  });
});
