import * as web from './camera.web';
import { CameraFailure, type Camera } from './types';

// The browser pieces the twin touches: a file input, the window's focus, a canvas and its JPEG.
class FakeInput extends EventTarget {
  type = '';
  accept = '';
  style: Record<string, string> = {};
  attributes: Record<string, string> = {};
  files: File[] = [];
  removed = false;
  clicks = 0;
  /**
   * The callback stands for the browser's reaction to a click; without it a click is merely
   * counted.
   */
  constructor(private readonly onClick: (input: FakeInput) => void) {
    super();
  }
  setAttribute(name: string, value: string) {
    this.attributes[name] = value;
  }
  click() {
    this.clicks += 1;
    this.onClick(this);
  }
  remove() {
    this.removed = true;
  }
}

type Chooser = 'picks' | 'cancels' | 'only-focus' | 'focus-then-picks' | 'nothing';

/**
 * Installs the fakes as globals and returns their records. The default 4000x3000 picture is larger
 * than the longest side allowed, so it has to be scaled; 'unreadable' makes decoding reject
 * instead.
 */
function fakeBrowser(chooser: Chooser, picture: { width: number; height: number } | 'unreadable' = { width: 4000, height: 3000 }) {
  const file = new File([new Uint8Array(16)], 'IMG_0001.HEIC');
  const inputs: FakeInput[] = [];
  const drawn: [number, number][] = [];
  const qualities: number[] = [];
  const onClick = (input: FakeInput) => {
    // The chooser opens after the click returns, as in a browser.
    setTimeout(() => {
      if (chooser === 'picks' || chooser === 'focus-then-picks') {
        // Focus comes at 10 ms and the change at 210 ms, well inside the one-second wait the
        // module starts on focus, so the file must win over the null that the wait would otherwise
        // end in.
        if (chooser === 'focus-then-picks') window.dispatchEvent(new Event('focus'));
        setTimeout(() => {
          input.files = [file];
          input.dispatchEvent(new Event('change'));
        }, 200);
      }
      if (chooser === 'cancels') input.dispatchEvent(new Event('cancel'));
      if (chooser === 'only-focus') window.dispatchEvent(new Event('focus'));
    }, 10);
  };
  const canvas = {
    width: 300,
    height: 150,
    getContext: () => ({ drawImage: (_: unknown, _x: number, _y: number, w: number, h: number) => void drawn.push([w, h]) }),
    // A JPEG of 0.75 bytes a pixel at quality 1.
    toBlob: (done: (blob: Blob | null) => void, type: string, quality: number) => {
      // The weight comes from the canvas size at the moment of the call, so a wrong or forgotten
      // resize would show up in the number of qualities tried.
      qualities.push(quality);
      done(new Blob([new Uint8Array(Math.round(canvas.width * canvas.height * quality * 0.75))], { type }));
    },
  };
  Object.defineProperty(globalThis, 'document', {
    configurable: true,
    value: {
      createElement: (tag: string) => {
        if (tag === 'canvas') return canvas;
        const input = new FakeInput(onClick);
        inputs.push(input);
        return input;
      },
      body: { appendChild: jest.fn() },
    },
  });
  const bitmap = picture === 'unreadable' ? undefined : { ...picture, close: jest.fn() };
  // Having this function present sends the module down its bitmap path, so no Image element is
  // needed here.
  Object.defineProperty(globalThis, 'createImageBitmap', {
    configurable: true,
    value: jest.fn(async () => {
      if (!bitmap) throw new DOMException('The source image could not be decoded.', 'InvalidStateError');
      return bitmap;
    }),
  });
  // A fresh event target for each test keeps a focus listener left behind by a chooser that never
  // closes from hearing the next test's events. The methods are bound because they only work with
  // an EventTarget as their receiver.
  const page = new EventTarget();
  for (const name of ['addEventListener', 'removeEventListener', 'dispatchEvent'] as const) {
    Object.defineProperty(window, name, { configurable: true, value: page[name].bind(page) });
  }
  jest.spyOn(URL, 'createObjectURL').mockReturnValue('blob:http://localhost/photo-1');
  return { inputs, drawn, qualities, bitmap };
}

/**
 * Read once at load, before a test replaces it. It is undefined where the environment has no
 * document, and the clean-up then deletes the fake instead of restoring.
 */
const savedDocument = Object.getOwnPropertyDescriptor(globalThis, 'document');
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  if (savedDocument) Object.defineProperty(globalThis, 'document', savedDocument);
  else delete (globalThis as { document?: unknown }).document;
  delete (globalThis as { createImageBitmap?: unknown }).createImageBitmap;
  for (const name of ['addEventListener', 'removeEventListener', 'dispatchEvent']) delete (window as unknown as Record<string, unknown>)[name];
});

/**
 * The assignment makes the compiler check the module's exports against the shared interface, and
 * lets the tests call a method by its name.
 */
const facility: Camera = web;

/**
 * Five seconds outlast the slowest path, a focus at 10 ms plus the one-second wait. The async form
 * of the timer call also lets promise callbacks run between timers, which decoding and encoding
 * depend on.
 */
async function settle<T>(promise: Promise<T>): Promise<T> {
  await jest.advanceTimersByTimeAsync(5_000);
  return promise;
}

describe('photos in a browser', () => {
  test.each([
    ['takePhoto', { capture: 'environment' }],
    ['choosePhoto', {}],
  ] as const)('%s opens an image chooser and gives a JPEG Blob under 1.5 MB', async (name, attributes) => {
    const browser = fakeBrowser('picks');
    const photo = await settle(facility[name]());

    const [input] = browser.inputs;
    expect(input).toMatchObject({ type: 'file', accept: 'image/*', attributes, removed: true });
    // 2048x1536 at 0.8 and 0.65 weigh over 1.5 MB; 0.5 fits.
    expect(browser.drawn).toEqual([[2048, 1536]]);
    // The 3,145,728 pixels weigh 1,887,437, then 1,533,542, then 1,179,648 bytes. Three qualities
    // with a single draw show that the canvas is reused while the size stays the same.
    expect(browser.qualities).toEqual([0.8, 0.65, 0.5]);
    expect(photo).toEqual({ uri: 'blob:http://localhost/photo-1', blob: expect.any(Blob), width: 2048, height: 1536 });
    expect(photo!.blob!.type).toBe('image/jpeg');
    expect(photo!.blob!.size).toBeLessThanOrEqual(1_500_000);
    expect(URL.createObjectURL).toHaveBeenCalledWith(photo!.blob);
    expect(browser.bitmap!.close).toHaveBeenCalled();
  });

  test.each<[Chooser, string]>([
    ['cancels', 'the cancel event'],
    ['only-focus', 'the page getting its focus back with no file'],
  ])('a chooser closed without a file is null (%s: %s)', async (chooser) => {
    const browser = fakeBrowser(chooser);
    await expect(settle(facility.choosePhoto())).resolves.toBeNull();
    expect(browser.inputs[0].removed).toBe(true);
    expect(browser.drawn).toEqual([]);
  });

  test('a file whose change follows the focus closely is still taken', async () => {
    fakeBrowser('focus-then-picks');
    await expect(settle(facility.choosePhoto())).resolves.toMatchObject({ width: 2048, height: 1536 });
  });

  test("the chooser opens in the tap's own turn, which browsers require", () => {
    const browser = fakeBrowser('nothing');
    // Not awaited on purpose: the click has to be counted by the time the call returns, before any
    // promise callback or timer has run.
    void facility.takePhoto();
    expect(browser.inputs[0].clicks).toBe(1);
  });

  test('the chooser stays open as long as the patient looks', async () => {
    fakeBrowser('nothing');
    let settled = false;
    void facility.choosePhoto().finally(() => (settled = true));
    // With no change, cancel or focus event, nothing starts the module's timer, so even a minute
    // must leave the promise open.
    await jest.advanceTimersByTimeAsync(60_000);
    expect(settled).toBe(false);
  });

  test('a picture the browser cannot decode is a failed photo', async () => {
    fakeBrowser('picks', 'unreadable');
    // The catch is attached before time advances; otherwise the rejection would happen inside
    // settle while nothing was listening to it yet.
    const failure = await settle(facility.takePhoto().catch((e: unknown) => e));
    expect(failure).toBeInstanceOf(CameraFailure);
    expect(failure).toMatchObject({ reason: 'failed' });
  });

  test('a browser keeps no photo across a reload', async () => {
    await expect(facility.pendingPhoto()).resolves.toBeNull();
  });
});
