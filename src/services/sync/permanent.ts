// A failure no retry can fix names a 4xx status in its message ("Produk tidak ditemukan (404)",
// "Sync gagal (404)"). 401 never counts: the change waits for a valid token.
export function isPermanentFailure(message: string): boolean {
  return /4\d\d/.test(message) && !message.includes('401');
}
