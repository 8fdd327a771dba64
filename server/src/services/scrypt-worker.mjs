// Runs in the password pool's worker threads: one blocking scrypt per task, off the main thread and
// off the thread pool that file access and token checks use.
import { scryptSync } from 'node:crypto';

export default function derive({ password, salt, keyLen, options }) {
  return scryptSync(password, salt, keyLen, options);
}
