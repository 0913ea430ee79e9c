import { MemoryFileSystem } from './fakes/memory_files';
import type { FileSystemBackend } from './files';

// The browser preview keeps its chat files in memory for the tab's life: a reload starts
// with an empty cache and outbox, and attachments are held as the picked blobs.
export function fileSystemImpl(): FileSystemBackend {
  return new MemoryFileSystem();
}
