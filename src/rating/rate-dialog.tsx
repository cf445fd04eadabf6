import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
} from '@mui/material';
import { useObservable } from '../lib/state';
import { RatePrompt, type RateAnswer, type RateDialogRequest } from './rate-prompt';

/** Draws the rate dialogs the prompt has opened; the root renders it once above the screens. */
export function RateDialogHost({ prompt = RatePrompt.instance }: { prompt?: RatePrompt }) {
  const dialogs = useObservable(prompt.dialogs.changes, prompt.dialogs.value);
  return (
    <>
      {dialogs.map((dialog) => (
        <RateDialog
          key={dialog.id}
          dialog={dialog}
          onAnswer={(answer) => prompt.answer(dialog.id, answer)}
          onExited={() => prompt.remove(dialog.id)}
        />
      ))}
    </>
  );
}

function RateDialog({
  dialog,
  onAnswer,
  onExited,
}: {
  dialog: RateDialogRequest;
  onAnswer: (answer: RateAnswer) => void;
  onExited: () => void;
}) {
  const titleId = `rate-app-title-${dialog.id}`;
  const messageId = `rate-app-message-${dialog.id}`;
  return (
    <Dialog
      open={dialog.open}
      onClose={() => onAnswer('dismissed')}
      aria-labelledby={titleId}
      aria-describedby={messageId}
      slotProps={{ transition: { onExited } }}
    >
      <DialogTitle id={titleId}>{dialog.title}</DialogTitle>
      <DialogContent>
        <DialogContentText id={messageId}>{dialog.message}</DialogContentText>
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap' }}>
        <Button onClick={() => onAnswer('rate')}>RATE</Button>
        <Button onClick={() => onAnswer('maybeLater')}>MAYBE LATER</Button>
        <Button onClick={() => onAnswer('noThanks')}>NO THANKS</Button>
      </DialogActions>
    </Dialog>
  );
}
