// An in-memory stand-in for expo-file-system's File, Directory and Paths, and
// for expo-print's writer, which puts its PDF in the cache like the phone does.
// Use: jest.mock('expo-file-system', () => require('<this file>').fakeFileSystem());
//      jest.mock('expo-print', () => require('<this file>').fakePrint());
export const APP_FILES = 'file:///data/user/0/health.vantory/files';
export const APP_CACHE = 'file:///data/user/0/health.vantory/cache';
export const BILL_FOLDER = `${APP_FILES}/bills`;

type Part = string | { uri: string };

function joined(parts: Part[]): string {
  return parts
    .map((part, index) => {
      const text = typeof part === 'string' ? part : part.uri;
      return index === 0 ? text.replace(/\/+$/, '') : text.replace(/^\/+|\/+$/g, '');
    })
    .join('/');
}

export function fakeFileSystem() {
  /** Every file by its uri, with what was written. */
  const files = new Map<string, string>();
  const folders = new Set<string>();

  class Directory {
    uri: string;
    constructor(...parts: Part[]) {
      this.uri = `${joined(parts)}/`;
    }
    get exists() {
      return folders.has(this.uri);
    }
    create() {
      folders.add(this.uri);
    }
  }

  class File {
    uri: string;
    constructor(...parts: Part[]) {
      this.uri = joined(parts);
    }
    get exists() {
      return files.has(this.uri);
    }
    get contentUri() {
      return this.uri.replace(`${APP_FILES}/`, 'content://health.vantory.FileSystemFileProvider/files/');
    }
    async move(destination: File, options?: { overwrite?: boolean }) {
      const content = files.get(this.uri);
      if (content === undefined) throw new Error(`no file at ${this.uri}`);
      const folder = destination.uri.slice(0, destination.uri.lastIndexOf('/') + 1);
      if (!folders.has(folder)) throw new Error(`no folder ${folder}`);
      if (files.has(destination.uri) && !options?.overwrite) throw new Error(`${destination.uri} exists`);
      files.delete(this.uri);
      files.set(destination.uri, content);
      this.uri = destination.uri;
    }
  }

  let printed = 0;
  return {
    File,
    Directory,
    Paths: { document: new Directory(APP_FILES), cache: new Directory(APP_CACHE) },
    __files: files,
    /** What expo-print does: a new file in the cache, under a name of its own. */
    __print(html: string) {
      printed += 1;
      const uri = `${APP_CACHE}/Print/${printed}-a1b2.pdf`;
      files.set(uri, html);
      return { uri, numberOfPages: 1 };
    },
  };
}

export type FakeFileSystem = ReturnType<typeof fakeFileSystem>;

export function fakePrint() {
  return {
    printToFileAsync: jest.fn(async (options: { html: string }) => (jest.requireMock('expo-file-system') as FakeFileSystem).__print(options.html)),
  };
}

/** The files now in the bill folder, by name, with what was written. */
export function billFiles(): Record<string, string> {
  const { __files } = jest.requireMock('expo-file-system') as FakeFileSystem;
  return Object.fromEntries([...__files].filter(([uri]) => uri.startsWith(`${BILL_FOLDER}/`)).map(([uri, html]) => [uri.slice(BILL_FOLDER.length + 1), html]));
}
