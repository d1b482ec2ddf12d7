// The export operations as the backend carries them out: the export dialogs hand these to the
// export loop (and the folder export uses the same subtitle and word-timing loads).
import { api } from '../../api/client.js';
import type { ExportOperations } from './exportLoop.js';

export const exportBackend: ExportOperations = {
  loadSubtitles: (pathOrUrl) => api.invoke('loadVideoSubtitles', pathOrUrl),
  getVideo: (videoId) => api.invoke('getVideo', { videoId }),
  sendExport: (request) => api.send('exportVideo', request),
  newId: () => crypto.randomUUID(),
  loadWordTimings: (srtPathOrUrl) => api.invoke('loadWordTimings', srtPathOrUrl),
};
