// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { BrowserRouter, useLocation, useNavigate } from 'react-router';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createMemoryAppClose } from '../platform/appClose/memory';
import { setAppClose } from '../platform/appClose';
import { createMemoryBackButton, type MemoryBackButton } from '../platform/backButton/memory';
import { setBackButton } from '../platform/backButton';
import { BackButtonBinder } from './BackButtonBinder';
import { backHandlerCount } from './backStack';
import { BottomSheet } from './BottomSheet';

// A screen with a real use of a sheet, inside the router with the Back binder, as the app nests them.
function Screen() {
  // Mounts and unmounts the sheet, as its owners do. The path printed beside it, such as "di
  // /pos", is how the tests see where the router stands.
  const [open, setOpen] = useState(false);
  const navigate = useNavigate();
  const { pathname } = useLocation();
  return (
    <div>
      <p>di {pathname}</p>
      <button onClick={() => setOpen(true)}>Tambah Produk</button>
      <button onClick={() => void navigate('/struk')}>ke struk</button>
      {open && (
        <BottomSheet title="Produk Baru" onClose={() => setOpen(false)}>
          <label>
            Nama <input />
          </label>
        </BottomSheet>
      )}
    </div>
  );
}

/**
 * BrowserRouter reads the address and history state when it is created, so each test calls
 * replaceState before this. The null state matters too: it drops the index left by the test
 * before, and the router counts from 0 again.
 */
function mount() {
  return render(
    <BrowserRouter>
      <BackButtonBinder />
      <Screen />
    </BrowserRouter>,
  );
}

/**
 * Finds the dialog by its accessible name, so it also relies on the title being tied to the panel
 * by aria-labelledby.
 */
const sheetOpen = () => screen.queryByRole('dialog', { name: 'Produk Baru' }) !== null;
const openSheet = () => fireEvent.click(screen.getByText('Tambah Produk'));
/** The browser's own Back control: not app code, so not through the wrapped history.back. */
const browserBack = () => History.prototype.back.call(window.history);

let button: MemoryBackButton;
let closer: ReturnType<typeof createMemoryAppClose>;
beforeEach(() => {
  // The ports must be in place before mount, because the binder subscribes to the back button
  // once, in its mount effect; one set later would never be heard.
  button = createMemoryBackButton();
  setBackButton(button);
  closer = createMemoryAppClose();
  setAppClose(closer);
});
afterEach(async () => {
  cleanup();
  // Unmounting must give back each Back handler. Waiting for zero keeps a leftover one from
  // swallowing the first Back of the next test.
  await waitFor(() => expect(backHandlerCount()).toBe(0));
});

describe('BottomSheet', () => {
  it('closes by its close button and by the backdrop, not by a tap inside', async () => {
    window.history.replaceState(null, '', '/stok');
    mount();
    openSheet();
    // The backdrop is a sibling of the panel, not its parent, so a tap inside does not bubble to
    // the backdrop's click handler.
    fireEvent.click(screen.getByLabelText('Nama'));
    expect(sheetOpen()).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Tutup' }));
    expect(sheetOpen()).toBe(false);
    openSheet();
    fireEvent.click(screen.getByTestId('sheet-backdrop'));
    expect(sheetOpen()).toBe(false);
  });

  it('hardware Back closes the open sheet first and the screen stays; on the first screen it closes the app', async () => {
    window.history.replaceState(null, '', '/stok');
    mount();
    openSheet();
    // The sheet's handler takes this press, so the binder neither navigates nor closes the app.
    // The second press finds no handler and no earlier entry, which leaves closing.
    act(() => button.press());
    expect(sheetOpen()).toBe(false);
    expect(screen.getByText('di /stok')).toBeTruthy();
    expect(closer.closed).toBe(0);
    act(() => button.press());
    expect(closer.closed).toBe(1);
  });

  it('hardware Back on the receipt goes to the POS in its place', async () => {
    window.history.replaceState(null, '', '/ringkasan');
    mount();
    fireEvent.click(screen.getByText('ke struk'));
    await screen.findByText('di /struk');
    // /ringkasan has index 0 and /struk index 1. Replacing keeps 1, whereas a push would give 2
    // and a plain step back 0.
    act(() => button.press());
    await screen.findByText('di /pos');
    expect((window.history.state as { idx: number }).idx).toBe(1); // /struk was replaced, not stacked on
  });

  it("the browser's Back closes the open sheet and the screen stays; the next Back leaves", async () => {
    window.history.replaceState(null, '', '/pos');
    mount();
    fireEvent.click(screen.getByText('ke struk'));
    await screen.findByText('di /struk');
    openSheet();
    await waitFor(() => expect(window.history.length).toBeGreaterThan(2)); // the guard entry is in
    browserBack();
    // History steps finish asynchronously, so the result has to be waited for, unlike the hardware
    // presses above.
    await waitFor(() => expect(sheetOpen()).toBe(false));
    expect(screen.getByText('di /struk')).toBeTruthy();
    // With no sheet open this step really leaves. It lands on /pos by itself, so the binder's
    // redirect away from the receipt has nothing to do.
    browserBack();
    await screen.findByText('di /pos');
  });
});
