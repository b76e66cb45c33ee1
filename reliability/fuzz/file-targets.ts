// The fuzz targets that read whole files a device or the cloud hands over: the firmware package reader
// (decipher, unpack, digest) and the LX02's network list assembled from its pages.
import fc from 'fast-check';
import { zipSync } from 'fflate';
import SparkMD5 from 'spark-md5';
import { FirmwarePackage } from '../../src/app/firmware/firmware';
import { FirmwarePackageType, FirmwareServiceState } from '../../src/app/firmware/firmware-enums';
import { FirmwareService } from '../../src/app/firmware/firmware.service';
import type { FileOperationsService } from '../../src/app/firmware/file-operations.service';
import { aesCtrDecrypt } from '../../src/app/firmware/package-cipher';
import { DEMO_PACKAGE_CIPHER } from '../../src/app/firmware/testing/test-packages';
import { assembleWifiList } from '../../src/app/soundbar/wifi-unconfigured/wifi-unconfigured-devices';
import { SeededRandom } from '../seeded-random';
import type { FuzzTarget } from './fuzz-campaign';
import { frameInput, hexOf, splitAt } from './inputs';

export const IMAGE_NAME = 'fw.bin';
const PACKAGE_NAME = IMAGE_NAME + '.zip.enc';
const md5 = (bytes: Uint8Array) => SparkMD5.ArrayBuffer.hash(bytes.slice().buffer);
const text = (t: string) => new TextEncoder().encode(t);

/** The plain zips of sound packages: the image and its digest. */
function goldenZips(): { zip: Uint8Array; image: Uint8Array }[] {
  const random = new SeededRandom(7);
  return [1, 64, 700, 3000].map(size => {
    const image = Uint8Array.from({ length: size }, (_, i) => (i % 5 === 0 ? random.between(0, 255) : i & 0xff));
    const zip = zipSync({ [IMAGE_NAME]: image, [IMAGE_NAME + '.md5']: text(md5(image)) }, { level: size % 2 ? 0 : 6 });
    return { zip, image };
  });
}

const KEYSTREAM_BYTES = 16 * 1024;

/**
 * The package reader as an update engine runs it: a downloaded file deciphered, unpacked and checked.
 * Inputs are plain zips (random, sound, mutated: local header sizes and name lengths at their edges),
 * enciphered with the package key before they reach the reader.
 */
export async function packageReaderTarget(): Promise<FuzzTarget<Uint8Array>> {
  const golden = goldenZips();
  // CTR enciphers by XOR with its key stream: the stream of zeros enciphered is that key stream
  const keystream = await aesCtrDecrypt(new Uint8Array(KEYSTREAM_BYTES), DEMO_PACKAGE_CIPHER);
  const encipher = (plain: Uint8Array) => {
    const out = plain.slice(0, KEYSTREAM_BYTES);
    for (let i = 0; i < out.length; i++) out[i] ^= keystream[i];
    return out;
  };
  let file = new Uint8Array(0);
  const files = {
    fileToUint8: async () => file,
    deleteFile: async () => undefined,
  } as unknown as FileOperationsService;
  const service = () =>
    new FirmwareService({} as never, {} as never, files, {} as never, {
      cipher: DEMO_PACKAGE_CIPHER,
      allowLocalImages: false,
    });
  const pack = () =>
    new FirmwarePackage('fw', FirmwarePackageType.FW, '2.0.0', '/documents/x/' + PACKAGE_NAME, PACKAGE_NAME, 0);
  const live = service();
  return {
    name: 'package reader',
    input: frameInput(
      golden.map(g => g.zip),
      {
        lengthFields: [
          { at: 18, width: 2, littleEndian: true },
          { at: 20, width: 2, littleEndian: true },
          { at: 22, width: 2, littleEndian: true },
          { at: 24, width: 2, littleEndian: true },
          { at: 26, width: 2, littleEndian: true },
        ],
        maxRandomLength: 600,
      },
    ),
    open() {
      const reader = service();
      return {
        async feed(zip) {
          file = encipher(zip);
          try {
            const image = await reader.decryptPackage(pack());
            if (image.length === 0) throw new Error('an empty image was taken');
          } catch (err) {
            const crash = err instanceof TypeError || err instanceof RangeError || err instanceof ReferenceError;
            const refused = err instanceof Error && !crash && /^file is corrupted - /.test(err.message);
            if (!refused) throw err;
            if (reader.value !== FirmwareServiceState.ERROR)
              throw new Error('a refused package left the reader in ' + FirmwareServiceState[reader.value]);
          }
        },
      };
    },
    async realCommand(_, b) {
      const sound = golden[b % golden.length];
      file = encipher(sound.zip);
      const image = await live.decryptPackage(pack());
      if (hexOf(image) !== hexOf(sound.image)) throw new Error('the sound package gave another image');
      return `image of ${image.length} bytes`;
    },
    describe: zip => `"${hexOf(zip)}"`,
  };
}

/** The list texts the LX02 sends: one JSON object with "wifiList", in pages. */
const GOLDEN_LISTS = [
  { wifiList: [{ ssid: 'HomeNet', encryption: 'WPA/WPA2' }] },
  {
    wifiList: [
      { ssid: 'Café ☕ Nord', encryption: 'WPA2' },
      { ssid: 'Upstairs', encryption: 'NONE' },
    ],
  },
  { wifiList: [] },
].map(l => text(JSON.stringify(l)));

/** A JSON value of the list's shape, with members of any kind where the soundbar may get them wrong. */
const listShaped = fc
  .oneof(
    fc.record({
      wifiList: fc.array(
        fc.record(
          {
            ssid: fc.oneof(fc.string(), fc.integer(), fc.constant(null)),
            encryption: fc.oneof(fc.string(), fc.integer(), fc.constant(null)),
          },
          { requiredKeys: [] },
        ),
        { maxLength: 4 },
      ),
    }),
    fc.record({ wifiList: fc.jsonValue({ maxDepth: 2 }) }),
    fc.jsonValue({ maxDepth: 2 }),
  )
  .map(v => text(JSON.stringify(v) ?? 'null'));

export interface ListPages {
  readonly pages: Uint8Array[];
}

/** The LX02's network list, assembled from pages cut anywhere (a character may be split between two). */
export function listAssemblerTarget(
  realList: (pages: readonly Uint8Array[], b: number) => Promise<string>,
): FuzzTarget<ListPages> {
  const whole = fc.oneof({ weight: 3, arbitrary: frameInput(GOLDEN_LISTS, {}) }, { weight: 2, arbitrary: listShaped });
  return {
    name: 'LX02 list assembler',
    input: fc
      .tuple(whole, fc.array(fc.nat(), { maxLength: 5 }))
      .map(([bytes, cuts]) => ({ pages: [...splitAt(bytes, cuts), new Uint8Array(0)] })),
    open() {
      return {
        feed({ pages }) {
          let list;
          try {
            list = assembleWifiList(pages);
          } catch (err) {
            // a list that cannot be read fails with a plain reason: broken UTF-8, broken JSON, no list
            const refused =
              err instanceof SyntaxError ||
              (err instanceof TypeError && /encoded data was not valid/i.test(err.message)) ||
              (err instanceof Error && err.message === 'the network list has no "wifiList"');
            if (!refused) throw err;
            return;
          }
          for (const n of list) {
            if (typeof n !== 'object' || n === null || typeof n.ssid !== 'string')
              throw new Error('a network without its name was taken: ' + JSON.stringify(n));
          }
        },
      };
    },
    realCommand: (batch, b) => realList(batch.length ? batch[b % batch.length].pages : [], b),
    describe: i => `[${i.pages.map(p => `"${hexOf(p)}"`).join(', ')}]`,
  };
}

/** The image store the serialized stories point at. */
const STORY_CDN = 'https://cdn.stories.test';
/** The tags a story page body may hold, and nothing else. */
const STORY_TAGS = new Set([
  'p',
  'blockquote',
  'h1',
  'h2',
  'a',
  'figure',
  'img',
  'figcaption',
  'hr',
  'iframe',
  'strong',
  'em',
]);
const STORY_TYPES = [
  'paragraph',
  'quote',
  'block-quote',
  'heading-one',
  'heading-two',
  'link',
  'image-block',
  'gallery',
  'divider',
  'embed',
  'contact',
];
const hostileText = fc.oneof(
  fc.string(),
  fc.constantFrom(
    '<script>alert(1)</script>',
    '"><img src=x onerror=alert(1)>',
    "'; alert(1); '",
    '&lt;b&gt;',
    '</p><iframe src="javascript:x">',
  ),
);
const anyAddress = fc.oneof(
  fc.webUrl(),
  fc.constantFrom(
    'javascript:alert(1)',
    ' JaVaScRiPt:alert(1)',
    'data:text/html,<script>1</script>',
    'vbscript:x',
    '//evil.test/x',
    'https://ok.test/"onload="x',
  ),
  fc.string(),
);

/** A story document node: sound, hostile or of any JSON shape, nested a few levels. */
const storyNode: fc.Arbitrary<unknown> = fc.letrec<{ node: unknown }>(tie => ({
  node: fc.oneof(
    { depthSize: 'small' },
    fc.record({ text: hostileText, bold: fc.boolean(), italic: fc.boolean() }, { requiredKeys: ['text'] }),
    fc.record(
      {
        type: fc.constantFrom(...STORY_TYPES),
        url: anyAddress,
        children: fc.array(tie('node'), { maxLength: 3 }),
        file: fc.record({ uuid: fc.oneof(fc.string(), fc.integer(), fc.constant(null)) }, { requiredKeys: [] }),
        images: fc.oneof(
          fc.array(fc.record({ file: fc.record({ uuid: hostileText }) }), { maxLength: 2 }),
          fc.jsonValue({ maxDepth: 1 }),
        ),
        oembed: fc.record(
          { provider_name: fc.constantFrom('YouTube', 'Other', ''), url: anyAddress },
          { requiredKeys: [] },
        ),
      },
      { requiredKeys: ['type'] },
    ),
    fc.jsonValue({ maxDepth: 2 }),
  ),
})).node;

/** A story every reader must show as it stands, and its page body. */
const SOUND_STORY = {
  type: 'document',
  children: [
    { type: 'heading-one', children: [{ text: 'Sound & quiet' }] },
    {
      type: 'paragraph',
      children: [
        { text: 'Read ' },
        { type: 'link', url: 'https://velmora.test/a', children: [{ text: 'more', bold: true }] },
      ],
    },
    { type: 'image-block', file: { uuid: 'f1' }, children: [{ text: 'A <caption>' }] },
  ],
};
const SOUND_STORY_HTML =
  '<h1>Sound &amp; quiet</h1><p>Read <a href="https://velmora.test/a" target="_blank"><strong>more</strong></a></p>' +
  `<figure><img src="${STORY_CDN}/f1/" width="100%"><figcaption>A &lt;caption&gt;</figcaption></figure>`;

/**
 * The story serializer over any document: it ends with a page body or refuses a malformed story with a
 * plain reason ("story ... without ..."), and a body holds only the story tags, every address of it http or
 * https, so no script, handler or foreign scheme ever reaches the reader's frame.
 */
export function storySerializerTarget(serialize: (node: unknown, cdnUrl: string) => string): FuzzTarget<unknown> {
  return {
    name: 'story serializer',
    input: storyNode,
    open() {
      return {
        feed(node) {
          let html: string;
          try {
            html = serialize(node, STORY_CDN);
          } catch (err) {
            const crash = err instanceof TypeError || err instanceof RangeError || err instanceof ReferenceError;
            if (crash || !(err instanceof Error) || !/^story .+ without /.test(err.message)) throw err;
            return;
          }
          for (const [, tag] of html.matchAll(/<\/?([a-zA-Z][\w-]*)/g)) {
            if (!STORY_TAGS.has(tag.toLowerCase())) throw new Error(`the body holds a <${tag}> tag`);
          }
          for (const [, name, value] of html.matchAll(/\s([\w-]+)="([^"]*)"/g)) {
            if (/^on/i.test(name)) throw new Error(`the body holds a handler attribute ${name}`);
            if ((name === 'href' || name === 'src') && !/^https?:\/\//i.test(value))
              throw new Error(`the body holds the address ${value}`);
          }
        },
      };
    },
    async realCommand() {
      const html = serialize(SOUND_STORY, STORY_CDN);
      if (html !== SOUND_STORY_HTML) throw new Error('the sound story gave another body: ' + html);
      return 'the sound story';
    },
    describe: node => JSON.stringify(node),
  };
}
