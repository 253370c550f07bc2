import { describe, expect, it, vi } from 'vitest';

/** A fresh copy of the module, whose sanitiser has not been fetched yet. */
async function freshMarkup() {
  vi.resetModules();
  return import('./markup.ts');
}

describe('server markup before the sanitiser has arrived', () => {
  it('waits in a placeholder and goes in sanitised, never as it came', async () => {
    const { sanitisedFragment, loadSanitiser } = await freshMarkup();
    const host = document.createElement('div');
    host.append(
      sanitisedFragment('<b id="x">Due</b><img src="x" onerror="alert(1)"><script>alert(2)</script>'),
    );
    expect(host.querySelector('b, img, script')).toBeNull();
    await loadSanitiser();
    await vi.waitFor(() => expect(host.querySelector('b')?.textContent).toBe('Due'));
    expect(host.querySelector('.markupPending, script')).toBeNull();
    expect(host.querySelector('img')?.hasAttribute('onerror')).toBe(false);
    // Ids from the server keep their prefix, as with a sanitiser already there.
    expect(host.querySelector('b')?.id).toBe('user-content-x');
  });

  it('sanitises at once once it is there', async () => {
    const { sanitisedFragment, loadSanitiser } = await freshMarkup();
    await loadSanitiser();
    const host = document.createElement('div');
    host.append(sanitisedFragment('<a href="javascript:alert(1)">Pay</a>'));
    expect(host.querySelector('a')?.textContent).toBe('Pay');
    expect(host.querySelector('a')?.hasAttribute('href')).toBe(false);
  });
});
