// 16 KB pieces as fast as the upload takes them.
import { uploadMemoryBench } from './upload-memory';

uploadMemoryBench({ name: '16 KB pieces without pause', pieceBytes: 16 * 1024, pauseMs: 0, goal: false });
