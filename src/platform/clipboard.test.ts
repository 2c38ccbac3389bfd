import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clipboard, FakeClipboard, setClipboardForTests, WebClipboard } from './clipboard';

describe('WebClipboard', () => {
  let copied: string[];
  let execResult: boolean;
  let selectionAtCopy: string | null;

  beforeEach(() => {
    copied = [];
    execResult = true;
    selectionAtCopy = null;
    // Has to be configurable, or the deletion in `afterEach` would not remove it.
    Object.defineProperty(document, 'execCommand', {
      configurable: true,
      value: vi.fn((command: string) => {
        const area = document.querySelector('textarea');
        if (command === 'copy' && area instanceof HTMLTextAreaElement) {
          // The selection is read while the command runs, because `copyWithTextArea` removes the
          // area before `write` settles. It stays null if the area lacks focus, so the later check
          // covers focus and selection together.
          selectionAtCopy =
            document.activeElement === area ? area.value.slice(area.selectionStart, area.selectionEnd) : null;
        }
        return execResult;
      }),
    });
  });

  afterEach(() => {
    Reflect.deleteProperty(navigator, 'clipboard');
    Reflect.deleteProperty(document, 'execCommand');
  });

  function giveClipboardApi(writeText: (text: string) => Promise<void>) {
    Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { writeText } });
  }

  it('writes through the Clipboard API when there is one', async () => {
    giveClipboardApi(async (text) => {
      copied.push(text);
    });
    await new WebClipboard().write('第一行\n第二行');
    expect(copied).toEqual(['第一行\n第二行']);
    expect(document.execCommand).not.toHaveBeenCalled();
  });

  it.each([
    ['there is no Clipboard API', () => undefined],
    [
      'the Clipboard API refuses',
      () => giveClipboardApi(() => Promise.reject(new DOMException('denied', 'NotAllowedError'))),
    ],
  ])('copies the selected text of a hidden text area when %s, and removes it', async (_name, setUp) => {
    // Does nothing in the first row; in the second it plants an API that rejects, which `write`
    // catches before falling back.
    setUp();
    await new WebClipboard().write('复制我');
    expect(document.execCommand).toHaveBeenCalledWith('copy');
    expect(selectionAtCopy).toBe('复制我');
    expect(document.querySelector('textarea')).toBeNull();
  });

  it('fails when the copy command is refused too', async () => {
    // With no API planted, the false result makes `copyWithTextArea` throw, and its `finally`
    // still has to remove the area.
    execResult = false;
    await expect(new WebClipboard().write('x')).rejects.toThrow();
    expect(document.querySelector('textarea')).toBeNull();
  });
});

describe('clipboard()', () => {
  // The port is module state, so a fake left in place would reach later callers.
  afterEach(() => setClipboardForTests(null));

  it('is the web clipboard in a browser, and a fake when a test sets one', async () => {
    expect(clipboard()).toBeInstanceOf(WebClipboard);
    const fake = new FakeClipboard();
    setClipboardForTests(fake);
    await clipboard().write('a');
    await clipboard().write('b');
    expect(fake.writes).toEqual(['a', 'b']);
    expect(fake.text).toBe('b');
    // `failWith` is checked before the text is recorded, so the refused "c" leaves "b" as the last
    // write.
    fake.failWith = new Error('refused');
    await expect(clipboard().write('c')).rejects.toThrow('refused');
    expect(fake.text).toBe('b');
  });
});
