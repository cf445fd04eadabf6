import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
} from '@mui/material';
import { useEffect } from 'react';
import { useStore } from '../lib/use-store';
import { pageBackStack, type BackStack } from '../platform/back-stack';
import { RatePrompt, type RateAnswer, type RateDialogRequest } from './rate-prompt';

/** Draws the rate dialogs the prompt has opened; the root renders it once above the screens. */
export function RateDialogHost({
  prompt = RatePrompt.instance,
  backStack = pageBackStack(),
}: {
  prompt?: RatePrompt;
  backStack?: BackStack;
}) {
  const dialogs = useStore(prompt.dialogs);
  const anyOpen = dialogs.some((d) => d.open);

  // A phone's back dismisses a dialog; here the browser's back does, from an entry of its own,
  // instead of popping the screen below.
  useEffect(() => {
    if (!anyOpen) return;
    const entry = backStack.push(() => {
      for (const d of prompt.dialogs.getState()) if (d.open) prompt.answer(d.id, 'dismissed');
    });
    return () => entry.close();
  }, [anyOpen, prompt, backStack]);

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
        {/* Present from the start, so that a notice put in it is announced. */}
        <DialogContentText role="status" sx={dialog.notice ? { mt: 2 } : undefined}>
          {dialog.notice}
        </DialogContentText>
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap' }}>
        <Button onClick={() => onAnswer('rate')}>RATE</Button>
        <Button onClick={() => onAnswer('maybeLater')}>MAYBE LATER</Button>
        <Button onClick={() => onAnswer('noThanks')}>NO THANKS</Button>
      </DialogActions>
    </Dialog>
  );
}
