// Product pictures are data texts or addresses. A placeholder address ("…/200x200/{bg}/{fg}?text=…")
// is drawn here from its own colours and text, so it shows without a network.
export interface PlaceholderPicture {
  bg: string;
  fg: string;
  text: string;
}

const PLACEHOLDER = /\/200x200\/([0-9a-fA-F]{6})\/([0-9a-fA-F]{6})\?text=([^#&]*)/;

export function readPlaceholder(address: string | null | undefined): PlaceholderPicture | null {
  if (!address || address.startsWith('data:')) return null;
  const m = PLACEHOLDER.exec(address);
  if (!m) return null;
  let text: string;
  try {
    text = decodeURIComponent(m[3].replace(/\+/g, ' '));
  } catch {
    text = m[3];
  }
  return { bg: `#${m[1].toLowerCase()}`, fg: `#${m[2].toLowerCase()}`, text };
}
