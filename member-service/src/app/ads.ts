import { prepared, type Db } from '../db/index.ts';

/** A file name as the app puts it in the picture's address: no folders, no dot files. */
export const AD_FILE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,99}$/;

/** The advertisement to show now: active and within its dates; the newest one wins. */
export async function currentAd(
  db: Db,
  now: Date,
): Promise<{ image_file: string; url: string | null } | undefined> {
  const at = now.toISOString();
  // Asked at every start of the app: prepared once per connection.
  const { rows } = await prepared(
    db,
    db
      .selectFrom('front_page_ads')
      .select(['image_file', 'url'])
      .where('active', '=', 1)
      .where('valid_from', '<=', at)
      .where((eb) => eb.or([eb('valid_to', 'is', null), eb('valid_to', '>', at)]))
      .orderBy('valid_from', 'desc')
      .orderBy('id', 'desc')
      .limit(1),
  );
  return rows[0];
}

/** An advertisement's picture by its file name. */
export async function adImage(
  db: Db,
  file: string,
): Promise<{ image_type: string; image_data: Buffer } | undefined> {
  if (!AD_FILE_NAME.test(file)) return undefined;
  return db
    .selectFrom('front_page_ads')
    .select(['image_type', 'image_data'])
    .where('image_file', '=', file)
    .executeTakeFirst();
}
