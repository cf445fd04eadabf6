import { lazy } from 'react';
import { OptionalPart } from '../shell/screen-boundary';
import { useAppConfig } from '../shell/config-context';
import { useStore } from '../lib/use-store';
import { RatePrompt } from './rate-prompt';

// The dialog's code loads only when the prompt first opens it.
const RateDialogHost = lazy(() =>
  import('./rate-dialog').then((m) => ({ default: m.RateDialogHost })),
);
const Themed = lazy(() => import('../shell/themed'));

/** Where the rate dialogs appear, above every screen. */
export function RateDialogSlot({ prompt = RatePrompt.instance }: { prompt?: RatePrompt }) {
  const config = useAppConfig();
  const dialogs = useStore(prompt.dialogs);
  if (dialogs.length === 0) return null;
  return (
    <OptionalPart name="The rate dialog">
      <Themed data={config.theme}>
        <RateDialogHost prompt={prompt} />
      </Themed>
    </OptionalPart>
  );
}
