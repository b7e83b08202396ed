// User-facing texts that more than one place shows.
export const AJAX_FAILED = 'AJAX Failed';
export const NO_CONNECTION = 'Tidak ada koneksi ke server ZUNO';
export const CONNECTION_ERROR = 'Terjadi kesalahan koneksi ke server ZUNO';
export const SYSTEM_ERROR = 'Kesalahan sistem, silahkan coba kembali beberapa saat kemudian.';
export const BROWSER_MISSING = 'Fasilitas ini memerlukan web browser, silakan download dahulu';
export const BROWSER_PACKAGE = 'com.android.chrome';
