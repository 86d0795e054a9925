// Announcements: a title, a text and an optional tag, previewed as guests will see them (the message dialog
// and the inbox row), sent to every guest after a confirmation; then what became of it (stored, delivered
// live, pushes sent, failed and removed as they come in), and everything sent so far, newest first.
import { BODY_MAX, TAG_MAX, TITLE_MAX } from '@selvane/contract';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Checkbox from '@mui/material/Checkbox';
import Chip from '@mui/material/Chip';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import LinearProgress from '@mui/material/LinearProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useStore } from '@nanostores/react';
import { useEffect, useRef, useState, type FormEvent, type ReactNode, type Ref } from 'react';
import type { LiveTicks } from './console-app';
import { countOf, formatDateTime } from './format';
import { MessagePreview } from './message-preview';
import type { Announcement, OrganiserApi, SendReceipt, SentMessage } from './organiser-api';
import { Pager } from './pager';
import { followPushes } from './push-outcome';

/** The server's limits of a message's fields. */
export const LIMITS = { title: TITLE_MAX, body: BODY_MAX, tag: TAG_MAX } as const;

/**
 * A rejected promise can carry any value, so one that is not an Error is turned into text instead
 * of being read for a message.
 */
function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** What is wrong with a draft, field by field; empty when it can be sent. */
export function draftProblems(draft: { title: string; body: string; tag: string }): Partial<Record<'title' | 'body' | 'tag', string>> {
  // A key is set only for a field that fails. The caller counts the keys to decide whether the
  // draft is invalid, so a key holding undefined would block a good draft.
  const problems: Partial<Record<'title' | 'body' | 'tag', string>> = {};
  // Blankness is judged on the trimmed text but length on the text as typed, the same number the
  // helper line shows. Spaces at the ends therefore count towards the limit, although sending
  // strips them.
  if (draft.title.trim() === '') problems.title = 'Write a title.';
  else if (draft.title.length > LIMITS.title) problems.title = `At most ${LIMITS.title} characters.`;
  if (draft.body.trim() === '') problems.body = 'Write the message.';
  else if (draft.body.length > LIMITS.body) problems.body = `At most ${LIMITS.body} characters.`;
  // An empty tag is no problem, since the tag is optional; only its length is checked.
  if (draft.tag.length > LIMITS.tag) problems.tag = `At most ${LIMITS.tag} characters.`;
  return problems;
}

/**
 * The last successful send, kept apart from the form because the form is emptied as soon as the
 * send succeeds.
 */
interface Outcome {
  /**
   * Its messageId is what the effects follow, and its subscriptions count is what the push text
   * falls back on until an outcome arrives.
   */
  receipt: SendReceipt;
  title: string;
  /**
   * Null from the send until followPushes delivers a message for it.
   */
  message: SentMessage | null;
  /** The pushes' outcome was not reported within the time the console waits. */
  gaveUp: boolean;
}

/**
 * A submit only validates and opens the confirmation dialog; the dialog's Send button calls the
 * API. A receipt then becomes the outcome, whose messageId starts the effects that focus the
 * result card and follow the pushes, and each followed message goes to both the card and the
 * history list.
 */
export function AnnouncementsSection({ api, ticks }: { api: OrganiserApi; ticks: LiveTicks }): ReactNode {
  const [title, setTitle] = useState('');
  const [body, setBody] = useState('');
  const [tag, setTag] = useState('');
  // Off unless asked for, like the notify command's --notification.
  const [notification, setNotification] = useState(false);
  // Becomes true at the first submit and false again after a successful send. Without that reset,
  // the emptied fields would at once show "Write a title." and "Write the message.".
  const [tried, setTried] = useState(false);
  const [confirming, setConfirming] = useState(false);
  // Disables the fields and the submit button while the request runs, so the draft cannot be
  // edited or submitted a second time meanwhile.
  const [sending, setSending] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Only the latest successful send is kept. A later failed send leaves it in place and shows its
  // error in the form.
  const [outcome, setOutcome] = useState<Outcome | null>(null);
  const outcomeHeading = useRef<HTMLHeadingElement>(null);
  const titleField = useRef<HTMLInputElement>(null);
  // The lazy initialiser creates one pager for the life of the component, so pages already loaded
  // survive re-renders.
  const [history] = useState(() => new Pager<SentMessage, number>((before) => api.messages(before), (m) => m.messageId));
  const list = useStore(history.state);

  // Reads the list on mount and again whenever ticks.messages changes. The rejection is swallowed
  // only to keep it from going unhandled; the page shows read failures from list.error.
  useEffect(() => {
    history.refresh().catch(() => undefined);
  }, [history, ticks.messages]);

  // The title field takes the focus back after a failed send, once it is enabled again.
  const [focusTitle, setFocusTitle] = useState(0);
  // The counter starts at 0, so mounting does not take the focus. Each failure raises it, so a
  // second failure in a row (1 to 2) still triggers the effect, which a boolean already true would
  // not.
  useEffect(() => {
    if (focusTitle > 0) titleField.current?.focus();
  }, [focusTitle]);

  // After a send, its outcome takes the focus; its pushes are followed until the server reports them (or a
  // minute has passed).
  const followed = outcome?.receipt.messageId;
  // Depends on the message id and not on the outcome object. Push updates replace that object
  // under the same id, and would otherwise pull the focus back to the heading each time.
  useEffect(() => {
    if (followed !== undefined) outcomeHeading.current?.focus();
  }, [followed]);
  // The value followPushes returns is the effect's cleanup, run on unmount or when another message
  // is followed. The callbacks still compare ids before changing the outcome, so a late answer
  // about an earlier message cannot overwrite the card of a newer one.
  useEffect(() => {
    if (followed === undefined) return;
    return followPushes(
      () => api.message(followed),
      (message) => setOutcome((o) => (o && o.receipt.messageId === followed ? { ...o, message } : o)),
      () => setOutcome((o) => (o && o.receipt.messageId === followed ? { ...o, gaveUp: true } : o)),
      (message) => {
        // The card and the history row are drawn from separate copies of the message, so the
        // pager's copy has to be replaced as well.
        history.replace(message);
      },
    );
  }, [api, followed, history]);

  const draft = { title, body, tag };
  // Worked out afresh on every render, so both the submit check and the messages under the fields
  // follow the current text.
  const problems = draftProblems(draft);
  const invalid = Object.keys(problems).length > 0;

  // Nothing is sent from here: a valid draft only opens the confirmation dialog. The form has
  // noValidate, so the browser's own checks stay out of the way and draftProblems decides.
  const onSubmit = (event: FormEvent): void => {
    // Without this the browser would submit the form itself and reload the page, losing the draft.
    event.preventDefault();
    setTried(true);
    if (invalid) {
      titleField.current?.focus();
      return;
    }
    setConfirming(true);
  };

  // Relies on onSubmit having validated the draft, as it does not check again. A failed request
  // ends up in the error state instead of a rejection, which is why the dialog button can discard
  // the promise.
  const send = async (): Promise<void> => {
    setConfirming(false);
    setSending(true);
    setError(null);
    // The preview trims in the same way, so the organiser sees the text that is sent: "  Dinner "
    // goes out as "Dinner".
    const announcement: Announcement = { title: title.trim(), body: body.trim(), notification };
    // A blank tag is left off the request altogether instead of being sent as an empty string.
    if (tag.trim() !== '') announcement.tag = tag.trim();
    try {
      const receipt = await api.send(announcement);
      // Takes the title from the announcement, because the title state is cleared on the next
      // line. The null message and false flag start the push text afresh for this send.
      setOutcome({ receipt, title: announcement.title, message: null, gaveUp: false });
      // The fields are emptied only once the API has accepted the announcement, so a failed send
      // keeps the draft for another try. The notification checkbox keeps its setting.
      setTitle('');
      setBody('');
      setTag('');
      setTried(false);
      // Deliberately not awaited: a failed re-read of the list would otherwise land in the catch
      // below and report a stored announcement as not sent.
      history.refresh().catch(() => undefined);
    } catch (failure) {
      setError(`The announcement was not sent. ${messageOf(failure)}`);
      // The title field is still disabled here and could not take the focus. This update and the
      // setSending(false) below are applied together, so the focus effect runs after the field is
      // enabled.
      setFocusTitle((n) => n + 1);
    } finally {
      setSending(false);
    }
  };

  // Before the first submit no field is marked wrong, and the helper lines show the character
  // counts or the tag hint instead.
  const shown = tried ? problems : {};
  // The status box is rendered even without an outcome, because screen readers announce changes
  // inside a live region already on the page. "Nothing sent yet." waits for list.loaded, so it
  // does not appear before the first read is done. In the dialog Cancel takes the focus, so
  // pressing Enter straight away does not send.
  return (
    <Box sx={{ display: 'grid', gap: 3, gridTemplateColumns: { xs: '1fr', md: 'minmax(0, 1fr) minmax(0, 1fr)' }, alignItems: 'start' }}>
      <Card variant="outlined" component="section" aria-labelledby="compose-heading">
        <CardContent component="form" noValidate onSubmit={onSubmit} sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
          <Typography variant="h6" component="h2" id="compose-heading">
            New announcement
          </Typography>
          <TextField
            inputRef={titleField}
            label="Title"
            value={title}
            onChange={(e) => setTitle(e.target.value)}
            required
            error={shown.title !== undefined}
            helperText={shown.title ?? `${title.length} of ${LIMITS.title} characters`}
            disabled={sending}
            fullWidth
          />
          <TextField
            label="Message"
            value={body}
            onChange={(e) => setBody(e.target.value)}
            required
            multiline
            minRows={4}
            error={shown.body !== undefined}
            helperText={shown.body ?? `${body.length} of ${LIMITS.body} characters`}
            disabled={sending}
            fullWidth
          />
          <TextField
            label="Tag (optional)"
            value={tag}
            onChange={(e) => setTag(e.target.value)}
            error={shown.tag !== undefined}
            helperText={shown.tag ?? 'Shown before the time in the message, for example "news" or "programme".'}
            disabled={sending}
            fullWidth
          />
          <FormControlLabel
            control={<Checkbox checked={notification} onChange={(e) => setNotification(e.target.checked)} disabled={sending} />}
            label="Also show it as a phone notification to guests who turned notifications on"
          />
          {error && (
            <Alert severity="error" role="alert">
              {error}
            </Alert>
          )}
          <Box>
            <Button type="submit" variant="contained" disabled={sending}>
              {sending ? 'Sending…' : 'Send to every guest'}
            </Button>
          </Box>
          {sending && <LinearProgress aria-label="Sending the announcement" />}
        </CardContent>
      </Card>

      <Card variant="outlined" component="section" aria-labelledby="preview-heading">
        <CardContent>
          <Typography variant="h6" component="h2" id="preview-heading">
            Preview
          </Typography>
          <Typography variant="body2" color="text.secondary" sx={{ mb: 2 }}>
            As an open guest app shows it, and as it then sits in the guest's inbox.
          </Typography>
          <MessagePreview title={title.trim()} body={body.trim()} tag={tag.trim()} />
        </CardContent>
      </Card>

      <Box role="status" aria-live="polite" sx={{ gridColumn: '1 / -1', '&:empty': { display: 'none' } }}>
        {outcome && <OutcomeCard outcome={outcome} headingRef={outcomeHeading} />}
      </Box>

      <Box component="section" aria-labelledby="history-heading" sx={{ gridColumn: '1 / -1' }}>
        <Typography variant="h6" component="h2" id="history-heading" sx={{ mb: 1 }}>
          Sent so far
        </Typography>
        {list.error !== null && (
          <Alert severity="error" role="alert" sx={{ mb: 1 }}>
            The announcements sent could not be read. {messageOf(list.error)}
          </Alert>
        )}
        {list.loaded && list.items.length === 0 && <Typography variant="body2">Nothing sent yet.</Typography>}
        <Box component="ol" sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 1 }}>
          {list.items.map((m) => (
            <HistoryRow key={m.messageId} message={m} />
          ))}
        </Box>
        {list.loading && <LinearProgress aria-label="Reading the announcements" sx={{ mt: 1 }} />}
        {list.more && (
          <Button sx={{ mt: 1 }} onClick={() => history.loadMore().catch(() => undefined)} disabled={list.loading}>
            Load more announcements
          </Button>
        )}
      </Box>

      <Dialog open={confirming} onClose={() => setConfirming(false)} aria-labelledby="confirm-send-title" aria-describedby="confirm-send-text">
        <DialogTitle id="confirm-send-title">Send to every guest?</DialogTitle>
        <DialogContent>
          <DialogContentText id="confirm-send-text">
            “{title.trim()}” goes to every guest's app at once and stays in their inbox. A sent announcement cannot be taken back.
          </DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setConfirming(false)} autoFocus>
            Cancel
          </Button>
          <Button onClick={() => void send()} variant="contained">
            Send
          </Button>
        </DialogActions>
      </Dialog>
    </Box>
  );
}

/**
 * Exported so that the test compares against the same constant.
 */
export const noSubscribersText = 'Pushes: none went out, because no guest has turned notifications on.';

/** What became of a message, in words: its pushes, or that they are still going out. */
export function pushText(message: Pick<SentMessage, 'push'> | null, subscriptions: number, gaveUp = false): string {
  // Undefined without a message and null while its pushes are unreported; both count as no outcome
  // yet in the checks below.
  const push = message?.push;
  // Nobody to push to: said as such, not as a row of noughts.
  if (subscriptions === 0 || (push && push.sent + push.failed + push.removed === 0)) return noSubscribersText;
  // An outcome is tested before gaveUp, so one that arrives after the waiting time still replaces
  // the "still going out" text. For 5 sent, 1 failed and 2 removed the sum is 8, so the line above
  // does not apply and the three counts are shown.
  if (push) {
    return `Pushes: ${push.sent} sent, ${push.failed} failed, ${push.removed} removed (phones that had turned notifications off).`;
  }
  if (gaveUp) return `Pushes: still going out to ${countOf(subscriptions, 'phone')}; the list below shows the outcome once it is known.`;
  // Reached only with at least one subscription, no outcome and the console still waiting; 2
  // subscriptions give "going out to 2 phones…".
  return `Pushes: going out to ${countOf(subscriptions, 'phone')}…`;
}

/**
 * The heading has tabIndex -1, which lets the section focus it from code through headingRef while
 * keeping it out of the Tab order.
 */
function OutcomeCard({ outcome, headingRef }: { outcome: Outcome; headingRef: Ref<HTMLHeadingElement> }): ReactNode {
  const { receipt, message } = outcome;
  // The role is none because the surrounding status box already announces the card; the Alert's
  // default alert role would have it announced a second time, and more urgently.
  return (
    <Alert severity="success" role="none" className="send-outcome">
      <Typography variant="subtitle1" component="h3" ref={headingRef} tabIndex={-1} sx={{ outline: 'none' }}>
        “{outcome.title}” was sent
      </Typography>
      <Typography variant="body2">Stored at {formatDateTime(receipt.sentAt)}: guests who open the app later find it in their inbox.</Typography>
      <Typography variant="body2">
        Live: {countOf(receipt.live, 'open app')} received it at once (an open console counts as one).
      </Typography>
      <Typography variant="body2">{pushText(message, receipt.subscriptions, outcome.gaveUp)}</Typography>
    </Alert>
  );
}

/**
 * Null and zero mean different things here. A null live count reads "not known", while 0 is
 * printed as a count; a null push reads "still going out", while three zeros read "no pushes". A
 * row knows nothing of the console's waiting time, so it says "still going out" until its message
 * is replaced or the list is read again.
 */
function HistoryRow({ message }: { message: SentMessage }): ReactNode {
  // The body keeps the line breaks typed into the multiline field through pre-wrap, and long
  // unbroken words wrap instead of widening the card. A missing or empty tag draws no chip.
  return (
    <Card component="li" variant="outlined" className="sent-message">
      <CardContent sx={{ '&:last-child': { pb: 2 } }}>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, alignItems: 'baseline' }}>
          <Typography variant="subtitle1" component="h3" sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>
            {message.title}
          </Typography>
          {message.tag && <Chip size="small" label={message.tag} />}
        </Box>
        <Typography variant="body2" sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', my: 0.5 }}>
          {message.body}
        </Typography>
        <Typography variant="caption" component="p" color="text.secondary">
          Sent {formatDateTime(message.sentAt)}
          {message.notification ? ' · with a phone notification' : ''} · live:{' '}
          {message.live === null ? 'not known' : countOf(message.live, 'open app')} ·{' '}
          {message.push === null
            ? 'pushes still going out'
            : message.push.sent + message.push.failed + message.push.removed === 0
              ? 'no pushes (no guest had notifications on)'
              : `pushes ${message.push.sent} sent, ${message.push.failed} failed, ${message.push.removed} removed`}
        </Typography>
      </CardContent>
    </Card>
  );
}
