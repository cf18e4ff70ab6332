/*
 * Sends pictures to the running app through its form routes, fetches them back by the URL in the
 * reply, and compares bytes, metadata and headers with what went in. The main suite runs once per
 * FILE_STORE value, so both stores must meet the same expectations. Within a run the tests share
 * one app and one signed-in plumber, and files from earlier tests stay in the store. The last test
 * starts its own app on a temporary folder, because it needs files on disk before startup.
 */
import assert from 'node:assert/strict';
import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import sharp from 'sharp';
import {
  type SignedIn,
  type TestApp,
  categoryId,
  colourOf,
  pngPicture,
  refusal,
  signInDemo,
  startTestApp,
  storedFileNames,
} from './helpers';
import { postForm } from './marketHelpers';

/**
 * The first three EXIF texts of phonePhoto, which the metadata test looks for as raw bytes. They
 * must stay equal to the IFD0 values there, or the fixture check fails.
 */
const SECRET_TEXTS = ['Awa Ngono', 'PhoneCo', 'Selfie at home'];

/** A photo as a phone writes it: GPS position, device, owner, turned by its orientation tag. */
async function phonePhoto(format: 'jpeg' | 'png' | 'webp'): Promise<Buffer> {
  // EXIF stores coordinates as fractions for degrees, minutes and seconds: 4/1 3/1 1234/100 is 4°
  // 3' 12.34". sharp takes the GPS directory under the key IFD3.
  const exif = {
    IFD0: { Artist: 'Awa Ngono', Make: 'PhoneCo', ImageDescription: 'Selfie at home' },
    IFD3: {
      GPSLatitudeRef: 'N',
      GPSLatitude: '4/1 3/1 1234/100',
      GPSLongitudeRef: 'E',
      GPSLongitude: '9/1 42/1 5678/100',
    },
  };
  // The orientation is only a tag: the pixels stay 30 wide and 20 high, and a viewer that honours
  // the tag shows them as 20 by 30.
  return sharp({
    create: { width: 30, height: 20, channels: 3, background: { r: 200, g: 40, b: 40 } },
  })
    .toFormat(format)
    .withExif(exif)
    .withMetadata({ orientation: 6 })
    .toBuffer();
}

/**
 * Posts the files as pictures of a new mission and returns the URLs from the reply. Name and type
 * default to JPEG whatever the bytes are, so the PNG and WebP photos of the metadata test arrive
 * wrongly labelled, and their format has to be found from the content.
 */
async function missionPictures(
  t: TestApp,
  plumber: SignedIn,
  files: Buffer[],
  type = 'image/jpeg',
) {
  const reply = await postForm(
    t.app,
    '/api/missions',
    plumber.token,
    {
      name: 'Chantier',
      category: await categoryId(t.app, 'Peinture'),
      description: 'Peinture',
      provider: plumber.user._id,
    },
    files.map((content, n) => ({ field: 'images[]', name: `p${n}.jpg`, type, content })),
  );
  // The reply body serves as the assertion message, so a refused upload shows its reason.
  assert.equal(reply.statusCode, 200, reply.body);
  return reply.json().data.images as string[];
}

for (const store of ['folder', 'postgres'] as const) {
  describe(`uploads kept in the ${store} store`, () => {
    let t: TestApp;
    let plumber: SignedIn;
    before(async () => {
      t = await startTestApp({ env: { FILE_STORE: store } });
      plumber = await signInDemo(t.app, 'plumber');
    });
    after(() => t.close());

    test('pictures lose GPS position, device and owner, and come out upright', async () => {
      for (const format of ['jpeg', 'png', 'webp'] as const) {
        const photo = await phonePhoto(format);
        const before = await sharp(photo).metadata();
        // Proves that the fixture really carries the metadata; without this, finding none in the
        // stored file would prove nothing.
        assert.ok(before.exif, `${format} fixture carries EXIF`);
        assert.ok(
          SECRET_TEXTS.every((text) => photo.includes(text)),
          format,
        );

        const [url] = await missionPictures(t, plumber, [photo]);
        const served = await t.app.inject(url as string);
        assert.equal(served.statusCode, 200);
        const stored = served.rawPayload;
        // The search is case-sensitive: 'Exif' opens the JPEG metadata segment, while PNG and WebP
        // name their chunks eXIf and EXIF. The metadata checks below cover those.
        for (const text of [...SECRET_TEXTS, 'Exif']) {
          assert.ok(!stored.includes(text), `${format} still holds ${text}`);
        }
        const after = await sharp(stored).metadata();
        assert.equal(after.format, format);
        assert.equal(after.exif, undefined, format);
        assert.equal(after.xmp, undefined, format);
        // Orientation 6 is a quarter turn: the stored pixels are turned instead.
        assert.deepEqual([after.width, after.height], [20, 30], format);
        // A missing tag counts as 1, upright. A leftover 6 would make viewers turn the already
        // turned pixels again.
        assert.equal(after.orientation ?? 1, 1, format);
      }
    });

    test('a picture that does not decode, or too large to, is refused with a message and nothing is kept', async () => {
      // Earlier tests have left files in this store, so the later comparison is with this listing
      // and not with an empty store.
      const before = await storedFileNames(t.app);
      // The PNG signature (8 bytes) and header chunk (25 bytes) end at byte 33, so a cut at 40
      // leaves size and format readable but no pixel data.
      const broken = pngPicture([1, 2, 3]).subarray(0, 40);
      // The start of an ISO media file: a big-endian box length of 24, the box type ftyp and the
      // brand heic, followed by filler.
      const heic = Buffer.concat([
        Buffer.from([0, 0, 0, 24]),
        Buffer.from('ftypheic', 'latin1'),
        Buffer.alloc(64, 1),
      ]);
      // 165 KB that would decode to 52 million pixels.
      const huge = await sharp({
        create: { width: 7200, height: 7200, channels: 3, background: 'white' },
      })
        .png({ compressionLevel: 9 })
        .toBuffer();
      for (const [label, content, status] of [
        ['a cut PNG', broken, 415],
        ['a HEIC file', heic, 415],
        ['a small file holding a huge picture', huge, 413],
      ] as const) {
        // A valid picture goes before the bad one in the same form, so the listing compared after
        // the loop also shows whether the good half of a refused request was left behind.
        const reply = await postForm(
          t.app,
          '/api/missions',
          plumber.token,
          {
            name: 'Chantier',
            category: await categoryId(t.app, 'Peinture'),
            description: 'Peinture',
            provider: plumber.user._id,
          },
          [
            {
              field: 'images[]',
              name: 'good.png',
              type: 'image/png',
              content: pngPicture([9, 9, 9]),
            },
            { field: 'images[]', name: 'bad.png', type: 'image/png', content },
          ],
        );
        assert.equal(reply.statusCode, status, `${label}: ${reply.body}`);
        assert.ok(refusal(reply).message, label);
      }
      assert.deepEqual(await storedFileNames(t.app), before);
    });

    test('an animated GIF keeps its frames', async () => {
      const frames = await Promise.all(
        [0, 1, 2].map((n) =>
          sharp({
            create: { width: 20, height: 10, channels: 3, background: { r: n * 80, g: 0, b: 0 } },
          })
            .png()
            .toBuffer(),
        ),
      );
      const gif = await sharp(frames, { join: { animated: true } })
        .gif()
        .toBuffer();
      const [url] = await missionPictures(t, plumber, [gif], 'image/gif');
      const served = await t.app.inject(url as string);
      assert.equal(served.headers['content-type'], 'image/gif');
      // With animated set, sharp stacks the frames into one tall image, so the height of a single
      // frame, 10, is read from pageHeight.
      const meta = await sharp(served.rawPayload, { animated: true }).metadata();
      assert.deepEqual([meta.pages, meta.width, meta.pageHeight], [3, 20, 10]);
    });

    test('served with ETag, immutable caching, conditional and range requests', async () => {
      const picture = pngPicture([10, 20, 30], 64);
      const [url] = await missionPictures(t, plumber, [picture], 'image/png');
      const full = await t.app.inject(url as string);
      assert.equal(full.statusCode, 200);
      assert.equal(full.headers['content-type'], 'image/png');
      assert.equal(full.headers['cache-control'], 'public, max-age=31536000, immutable');
      assert.equal(full.headers['accept-ranges'], 'bytes');
      assert.deepEqual(await colourOf(full.rawPayload), [10, 20, 30]);
      // The bytes as served, not as uploaded, are the reference for the bodies below; the upload
      // itself is compared by colour only.
      const bytes = full.rawPayload;
      const size = bytes.length;
      assert.equal(Number(full.headers['content-length']), size);
      const etag = full.headers.etag as string;
      const lastModified = full.headers['last-modified'] as string;
      assert.ok(etag);

      const cases: [string, Record<string, string>, number, Buffer | null, string?][] = [
        ['same ETag', { 'if-none-match': etag }, 304, null],
        ['ETag among others', { 'if-none-match': `"other", ${etag}` }, 304, null],
        ['another ETag', { 'if-none-match': '"other"' }, 200, bytes],
        ['not modified since', { 'if-modified-since': lastModified }, 304, null],
        ['modified since', { 'if-modified-since': 'Mon, 01 Jan 2024 00:00:00 GMT' }, 200, bytes],
        [
          'another ETag wins over the date',
          { 'if-none-match': '"other"', 'if-modified-since': lastModified },
          200,
          bytes,
        ],
        ['first bytes', { range: 'bytes=0-9' }, 206, bytes.subarray(0, 10), `bytes 0-9/${size}`],
        [
          'from an offset',
          { range: 'bytes=5-' },
          206,
          bytes.subarray(5),
          `bytes 5-${size - 1}/${size}`,
        ],
        [
          'last bytes',
          { range: 'bytes=-4' },
          206,
          bytes.subarray(size - 4),
          `bytes ${size - 4}-${size - 1}/${size}`,
        ],
        [
          'end past the size',
          { range: `bytes=2-${size + 50}` },
          206,
          bytes.subarray(2),
          `bytes 2-${size - 1}/${size}`,
        ],
        ['start past the size', { range: `bytes=${size}-` }, 416, null, `bytes */${size}`],
        ['several ranges', { range: 'bytes=0-1,4-5' }, 200, bytes],
        ['range of another version', { range: 'bytes=0-9', 'if-range': '"other"' }, 200, bytes],
        [
          'range of this version',
          { range: 'bytes=0-9', 'if-range': etag },
          206,
          bytes.subarray(0, 10),
        ],
      ];
      for (const [label, headers, status, body, contentRange] of cases) {
        const reply = await t.app.inject({ url: url as string, headers });
        assert.equal(reply.statusCode, status, label);
        if (body) assert.deepEqual(reply.rawPayload, body, label);
        if (contentRange) assert.equal(reply.headers['content-range'], contentRange, label);
        if (status === 416) assert.ok(refusal(reply).message, label);
      }
      const head = await t.app.inject({ method: 'HEAD', url: url as string });
      assert.equal(head.statusCode, 200);
      assert.equal(head.rawPayload.length, 0);
    });

    test('a replaced profile picture is removed from the store', async () => {
      const user = await signInDemo(t.app, 'user');
      // Posts the signed-in user's own id, name and quartier again, so only the picture differs
      // between calls.
      const profile = async (colour: [number, number, number]) => {
        const reply = await postForm(
          t.app,
          '/signup',
          user.token,
          {
            name: user.user.name as string,
            type: 'user',
            id_user: user.user._id,
            idQuartier: (user.user.idQuartier as { _id: string })._id,
          },
          [{ field: 'image', name: 'me.png', type: 'image/png', content: pngPicture(colour) }],
        );
        assert.equal(reply.statusCode, 200, reply.body);
        return reply.json().user.image as string;
      };
      const first = await profile([1, 1, 1]);
      // The first picture must be reachable before it is replaced, or the 404 below would prove
      // nothing.
      assert.equal((await t.app.inject(first)).statusCode, 200);
      const second = await profile([2, 2, 2]);
      assert.equal((await t.app.inject(first)).statusCode, 404);
      // Asks the store directly, by the name after the /uploads/ prefix, so a file that is merely
      // no longer served would still be noticed.
      assert.equal(await t.app.files.stat(first.slice('/uploads/'.length)), null);
      assert.deepEqual(await colourOf((await t.app.inject(second)).rawPayload), [2, 2, 2]);
    });
  });
}

test('files of the uploads folder move into the database store on its first start', async () => {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'devoz-move-'));
  try {
    const uploads = path.join(dir, 'uploads');
    await mkdir(uploads, { recursive: true });
    const name = '0123456789abcdef01234567.png';
    const picture = pngPicture([70, 80, 90]);
    await writeFile(path.join(uploads, name), picture);
    await writeFile(path.join(uploads, 'notes.txt'), 'not one of ours');

    // The move happens during startup, so both files are written before this call, in the uploads
    // folder under DATA_DIR.
    const t = await startTestApp({ seed: false, env: { DATA_DIR: dir, FILE_STORE: 'postgres' } });
    try {
      const served = await t.app.inject(`/uploads/${name}`);
      assert.equal(served.statusCode, 200);
      // Moved files keep their exact bytes, unlike new uploads, whose metadata is stripped.
      assert.deepEqual(served.rawPayload, picture);
      assert.deepEqual(await readdir(uploads), ['notes.txt']);
    } finally {
      // The app closes before the outer block deletes its data folder; that block also cleans up
      // when startup itself fails.
      await t.close();
    }
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
});
