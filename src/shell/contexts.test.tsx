// @vitest-environment jsdom
import { act, cleanup, render, renderHook, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPreferences } from '../platform/preferences';
import { createMemoryPreferences } from '../platform/preferences/memory';
import { SettingsProvider, useSettings } from './SettingsContext';
import { ThemeProvider, useTheme } from './ThemeContext';
import { ToastProvider, useToast } from './ToastContext';

// Unmounts what a test rendered, so the portal of a toast does not stay in document.body for later
// role queries to find.
afterEach(cleanup);

/**
 * Answers a query as matching only if it mentions dark and the device is meant to prefer dark.
 * Nothing puts the old matchMedia back, so each row sets its own value before rendering.
 */
function deviceColourScheme(dark: boolean) {
  window.matchMedia = ((query: string) => ({
    matches: dark && query.includes('dark'),
    media: query,
    addEventListener: () => undefined,
    removeEventListener: () => undefined,
  })) as unknown as typeof window.matchMedia;
}

describe('theme at start', () => {
  it.each([
    ['light', true, false],
    ['dark', false, true],
    [null, true, true],
    [null, false, false],
    ['', true, true],
  ])('stored %j on a device that prefers dark=%s starts dark=%s', (stored, deviceDark, dark) => {
    // Null leaves the key out, while '' stores an empty value; both must fall back to the device.
    // The store has to be in place before renderHook, since the provider reads it in its state
    // initialiser.
    const prefs = createMemoryPreferences(stored === null ? {} : { 'sorvana-theme': stored });
    setPreferences(prefs);
    deviceColourScheme(deviceDark);
    const { result } = renderHook(() => useTheme(), { wrapper: ThemeProvider });
    expect(result.current.dark).toBe(dark);
    expect(document.documentElement.classList.contains('dark')).toBe(dark);
    // Even the rows with no stored choice find the key written here, because the provider's effect
    // also runs on mount.
    expect(prefs.dump()['sorvana-theme']).toBe(dark ? 'dark' : 'light');

    act(() => result.current.toggle());
    expect(document.documentElement.classList.contains('dark')).toBe(!dark);
    expect(prefs.dump()['sorvana-theme']).toBe(dark ? 'light' : 'dark');
  });
});

describe('device preferences', () => {
  // The flags are derived and the stored object is kept apart from them: '{"tax":true}' reads
  // serviceCharge as false but is written back without that key, and the unknown key lain
  // survives. Text that does not parse, null and an array are replaced by the default object with
  // both flags off.
  it.each([
    ['{"tax":true}', { tax: true, serviceCharge: false }, '{"tax":true}'],
    ['{"tax":false,"serviceCharge":true,"lain":1}', { tax: false, serviceCharge: true }, '{"tax":false,"serviceCharge":true,"lain":1}'],
    ['{rusak', { tax: false, serviceCharge: false }, '{"tax":false,"serviceCharge":false}'],
    ['null', { tax: false, serviceCharge: false }, '{"tax":false,"serviceCharge":false}'],
    ['[true]', { tax: false, serviceCharge: false }, '{"tax":false,"serviceCharge":false}'],
    [undefined, { tax: false, serviceCharge: false }, '{"tax":false,"serviceCharge":false}'],
  ])('stored %s reads as %j and is written back as %s', (stored, flags, written) => {
    const prefs = createMemoryPreferences(stored === undefined ? {} : { 'sorvana-settings': stored });
    setPreferences(prefs);
    const { result } = renderHook(() => useSettings(), { wrapper: SettingsProvider });
    expect({ tax: result.current.tax, serviceCharge: result.current.serviceCharge }).toEqual(flags);
    // Compares the exact text, so the order of the keys counts as well as their values.
    expect(prefs.dump()['sorvana-settings']).toBe(written);
  });

  it('toggling one flag keeps the other, stores both, and feeds computeCharges', () => {
    const prefs = createMemoryPreferences({ 'sorvana-settings': '{"tax":true}' });
    setPreferences(prefs);
    const { result } = renderHook(() => useSettings(), { wrapper: SettingsProvider });
    // With tax alone, 1050 + 116 = 1166. Turning service on below adds 53, giving 1219, while ppn
    // stays 116: the tax is not raised by the service charge.
    expect(result.current.computeCharges(1050)).toMatchObject({ ppn: 116, service: 0, grandTotal: 1166 });
    act(() => result.current.toggle('serviceCharge'));
    expect(JSON.parse(prefs.dump()['sorvana-settings'])).toEqual({ tax: true, serviceCharge: true });
    // Read from result.current again, because a toggle builds a new context value; the earlier
    // computeCharges still holds the old flags.
    expect(result.current.computeCharges(1050)).toMatchObject({ ppn: 116, service: 53, grandTotal: 1219 });
    act(() => result.current.toggle('tax'));
    expect(JSON.parse(prefs.dump()['sorvana-settings'])).toEqual({ tax: false, serviceCharge: true });
  });
});

describe('notices', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  it('a second notice replaces the first and stays 2500 ms from its own start', () => {
    // Carries showToast out of the component so the test can call it. It does nothing until Grab
    // has rendered, and the function caught then stays valid because the provider memoises it.
    let show: ReturnType<typeof useToast>['showToast'] = () => undefined;
    function Grab() {
      show = useToast().showToast;
      return null;
    }
    render(<Grab />, { wrapper: ({ children }: { children: ReactNode }) => <ToastProvider>{children}</ToastProvider> });
    act(() => show('Produk disimpan'));
    expect(screen.getByRole('status').textContent).toBe('Produk disimpan');
    act(() => void vi.advanceTimersByTime(1000));
    act(() => show('Stok habis', 'error'));
    expect(screen.queryByText('Produk disimpan')).toBeNull();
    expect(screen.getByRole('alert').textContent).toBe('Stok habis');
    // The first notice's timer would have fired at 2500 ms and cleared the second one too, had
    // showToast not cancelled it. The second started at 1000 ms, so it is still up at 3000 ms and
    // goes at 3500 ms.
    act(() => void vi.advanceTimersByTime(2000)); // 3000 ms after the first
    expect(screen.getByRole('alert').textContent).toBe('Stok habis');
    act(() => void vi.advanceTimersByTime(500));
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
