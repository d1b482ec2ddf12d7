// The offered speech models as the model dialog and the settings page list them, each a ModelRow
// that shows the state of the shared model rules. What a click and a download do is the caller's.
import { useT } from '../i18n/index.js';
import { OFFERED_MODELS, type OfferedModel } from './modelRules.js';
import { ModelRow } from './ModelRow.js';
import type { SpeechModels } from './useSpeechModels.js';

export function ModelList({
  models,
  onRowClick,
  onDownload,
}: {
  models: Pick<SpeechModels, 'downloaded' | 'downloading' | 'progress' | 'selected'>;
  onRowClick(model: OfferedModel): void;
  onDownload(model: OfferedModel): void;
}) {
  const t = useT();
  const { downloaded, downloading, progress, selected } = models;
  return OFFERED_MODELS.map((model) => (
    <ModelRow
      key={model.name}
      model={model}
      description={t(model.descriptionKey, model.description)}
      selected={selected === model.name}
      present={downloaded.has(model.name)}
      anyDownloading={downloading !== null}
      ownProgress={downloading === model.name ? progress : null}
      downloadText={t('downloadModelModal.download', 'Download')}
      onClick={() => onRowClick(model)}
      onDownload={() => onDownload(model)}
    />
  ));
}
