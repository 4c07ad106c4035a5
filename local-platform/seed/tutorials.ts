/**
 * Seed area: the demo catalogue of training videos and its files. The short
 * clips in ./tutorial-media are copied into the data folder, where the
 * tutorials endpoint serves them; the catalogue names them by server-relative
 * links.
 */
import { promises as fsp } from 'node:fs';
import path from 'node:path';

import { catalogueFile, mediaDir, TUTORIAL_MEDIA_ROUTE } from '../api/tutorials';
import type { SeedContext } from './seed-context';

/**
 * Resolved from this module's own folder, so it does not depend on the directory the process was
 * started in.
 */
export const SEED_MEDIA_SOURCE_DIR = path.join(__dirname, 'tutorial-media');

/**
 * Turns a bare file name into a link under the media route. The name has to match a clip in the
 * source folder, since nothing here checks that it exists. Several tutorials share a clip:
 * orders-en.webm serves three of them.
 */
const media = (file: string) => `${TUTORIAL_MEDIA_ROUTE}/${file}`;

/** The demo catalogue, in the order the tutorials screen lists it. */
export const DEMO_TUTORIALS = [
  {
    id: 'tut_accept_orders',
    screenTag: 'orders',
    duration: '60s',
    category: 'orders',
    titleEn: 'Accept your first order',
    titleUr: 'اپنا پہلا آرڈر قبول کریں',
    descriptionEn: 'See a new order arrive, set the preparation time and accept it before the bell stops.',
    descriptionUr: 'نیا آرڈر دیکھیں، تیاری کا وقت چنیں اور گھنٹی رکنے سے پہلے اسے قبول کریں۔',
    videoUrlEn: media('orders-en.webm'),
    videoUrlUr: media('orders-ur.webm'),
    thumbnailUrl: media('orders-thumb.jpg'),
  },
  {
    id: 'tut_pause_store',
    screenTag: 'operations',
    duration: '45s',
    category: 'operations',
    titleEn: 'Pause orders and busy mode',
    titleUr: 'آرڈرز روکیں اور مصروف موڈ',
    descriptionEn: 'Stop new orders for a while or add extra minutes when the kitchen is busy.',
    descriptionUr: 'کچن مصروف ہو تو کچھ دیر کے لیے آرڈرز روکیں یا اضافی منٹ شامل کریں۔',
    videoUrlEn: media('orders-en.webm'),
  },
  {
    id: 'tut_printer_setup',
    screenTag: 'printer',
    duration: '60s',
    category: 'getting_started',
    titleEn: 'Connect a kitchen printer',
    descriptionEn: 'Pair a Bluetooth or network printer and print a test KOT slip.',
    videoUrlEn: media('printer-en.webm'),
  },
  {
    id: 'tut_cod_settlement',
    screenTag: 'cod_settlement',
    duration: '50s',
    category: 'delivery',
    titleEn: 'Settle rider cash (COD)',
    titleUr: 'رائیڈر کیش کا حساب',
    descriptionEn: 'Check the cash each rider collected today and mark it settled.',
    descriptionUr: 'ہر رائیڈر کا آج کا جمع شدہ کیش دیکھیں اور حساب مکمل کریں۔',
    videoUrlEn: media('printer-en.webm'),
    videoUrlUr: media('orders-ur.webm'),
  },
  {
    id: 'tut_riders_whatsapp',
    screenTag: 'riders',
    duration: '40s',
    category: 'delivery',
    titleEn: 'Send jobs to your riders',
    titleUr: 'رائیڈرز کو ڈلیوری بھیجیں',
    descriptionEn: 'Add your own riders and send them delivery jobs on WhatsApp.',
    descriptionUr: 'اپنے رائیڈرز شامل کریں اور انہیں واٹس ایپ پر ڈلیوری بھیجیں۔',
    videoUrlEn: media('orders-en.webm'),
  },
  {
    id: 'tut_billing_plans',
    screenTag: 'billing',
    duration: '30s',
    category: 'growth',
    titleEn: 'Choose your subscription plan',
    descriptionEn: 'Compare plans, pay an invoice and keep your restaurant live.',
    videoUrlEn: media('printer-en.webm'),
  },
];

/**
 * Copies the clips first and writes the catalogue last, so the catalogue does not appear before
 * the files it links to. A failed copy rejects the call and leaves the catalogue as it was.
 */
export async function seedTutorials(ctx: SeedContext): Promise<void> {
  const target = mediaDir(ctx.dataDir);
  // The recursive option creates missing parent folders and also makes the call succeed when the
  // folder is already there, so seeding can be repeated.
  await fsp.mkdir(target, { recursive: true });
  // Copies whatever the source folder holds, whether or not the catalogue mentions it, and
  // overwrites files of the same name. The folder has to stay flat, because copyFile fails on a
  // directory.
  for (const name of await fsp.readdir(SEED_MEDIA_SOURCE_DIR)) {
    await fsp.copyFile(path.join(SEED_MEDIA_SOURCE_DIR, name), path.join(target, name));
  }
  const file = catalogueFile(ctx.dataDir);
  // The temporary file sits beside the real one, so the rename stays within one file system, which
  // it needs in order to work.
  const tmp = `${file}.tmp`;
  // Tutorials without Urdu texts or a thumbnail simply lack those keys in the JSON.
  await fsp.writeFile(tmp, JSON.stringify(DEMO_TUTORIALS, null, 2));
  // Renaming swaps the finished file in as one step, so a reader finds either the old catalogue or
  // the complete new one, not a half-written file.
  await fsp.rename(tmp, file);
}
