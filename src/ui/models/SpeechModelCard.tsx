// The settings page's card for the speech model: the offered models with download and choice, by
// the same rules as the start-up dialog, so that any model on disk ("large" too) can be chosen at
// any time. The choice is what a transcription started from the screens uses.
import { useEffect } from 'react';
import { useT } from '../i18n/index.js';
import { Card, CardContent, CardDescription, CardHeader, CardTitle, toast } from '../kit/index.js';
import type { OfferedModel } from './modelRules.js';
import { ModelList } from './ModelList.js';
import { useSpeechModels } from './useSpeechModels.js';

export function SpeechModelCard() {
  const t = useT();
  const models = useSpeechModels();
  const { downloaded, selected, list } = models;

  useEffect(() => {
    void list();
  }, [list]);

  const chosenText = () => t('settings.speechModelChosen', 'Speech model chosen');
  const onRowClick = (model: OfferedModel) => {
    if (!downloaded.has(model.name)) {
      toast.error(t('downloadModelModal.notDownloaded', 'This model is not downloaded yet.'));
      return;
    }
    if (selected === model.name) return;
    models.choose(model.name);
    toast.success(`${chosenText()}: ${model.name}`);
  };

  return (
    <Card data-testid="speech-model-card">
      <CardHeader>
        <CardTitle>{t('settings.speechModel', 'Speech Model')}</CardTitle>
        <CardDescription>
          {t(
            'settings.speechModelDescription',
            'The model that transcribes your videos. Download a model, then choose it.',
          )}
        </CardDescription>
      </CardHeader>
      <CardContent className="flex flex-col gap-2">
        <ModelList
          models={models}
          onRowClick={onRowClick}
          onDownload={(model) =>
            models.download(model.name, (present) => {
              if (present) toast.success(`${chosenText()}: ${model.name}`);
            })
          }
        />
      </CardContent>
    </Card>
  );
}
