// Realistic Opus pieces of 4 KB, 1 ms apart (about 850 times real time).
import { uploadMemoryBench } from './upload-memory';

uploadMemoryBench({ name: '4 KB pieces, 1 ms apart', pieceBytes: 4 * 1024, pauseMs: 1, goal: true });
