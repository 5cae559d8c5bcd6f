// Identity-card photos are the most private files the app holds: those the rider picked for the
// verification (the phone's gallery picker copies them into the cache directory) and those the
// picture cache downloaded to show them again. They go when the rider's session does (logout,
// account cancellation, a session the server or the gate declares dead), so that whoever signs
// in next on this phone finds none of them. The cache directory is emptied as a whole: its files
// may be deleted at any time anyway (the system does so when space runs low), and the picker's
// copies carry the gallery's names, which cannot be told apart from anything else there.
//
// Store entries of the picture cache stay where the session's end keeps the store: an entry
// whose file has gone is ignored, and the picture is fetched again when it is next shown.
import { log } from '../core/log';
import { registry } from '../core/registry';
import { Platform } from '../platform/Platform';

/** Never fails: a file that resists is logged, and the rider is signed out all the same. */
export async function forgetRiderPictures(platform: Pick<Platform, 'files' | 'imagePicker'> = registry.find(Platform)): Promise<void> {
  const results = await Promise.allSettled([platform.files.deleteCachedFiles(), platform.imagePicker.forget()]);
  for (const result of results) {
    if (result.status === 'rejected') log.warning('rider pictures not all deleted', result.reason);
  }
}
