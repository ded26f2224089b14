// 4 KB pieces as fast as the upload takes them: the collector gets the least room.
import { uploadMemoryBench } from './upload-memory';

uploadMemoryBench({ name: '4 KB pieces without pause', pieceBytes: 4 * 1024, pauseMs: 0, goal: false });
