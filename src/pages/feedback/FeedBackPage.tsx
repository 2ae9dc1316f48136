import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useId, useRef, useState } from 'react';
import type { ReactNode } from 'react';

import { FEEDBACK_LIMITS, feedbackLength } from '../../models/feedbackLimits.ts';
import { isAcceptableEmail, isBlank } from '../../models/feedbackValidation.ts';
import { debugLog, errorText } from '../../platform/debugLog.ts';
import type { FeedbackOutcome, FeedbackPayload } from '../../sync/feedback.ts';
import { useServices } from '../common/ServicesContext.tsx';
import { useIsTopRoute, useNavigator, useRoute } from '../navigation/routeContext.ts';
import { useSnackBar } from '../navigation/SnackBarHost.tsx';
import { useGlobalNavigationStateHandle } from '../navigation/useGlobalNavigationState.ts';

/** The two kinds of message the form sends. */
export type FeedbackChoice = 'Feedback' | 'Bugs Report';

/** The four text fields of the form. */
export interface FeedbackFields {
  readonly name: string;
  readonly email: string;
  readonly institution: string;
  readonly detail: string;
}

/** The detail prompt of a new form (its wording differs from the one a choice change sets). */
export const initialDetailPrompt = 'Please describe you feedback: ';

/** The error text under an empty required field. */
export const missingAnswerText = 'Please enter your answer';

/** The error text under an e-mail address that does not look like one. */
export const invalidEmailText = 'Please enter a valid email address';

/** The snack bar text when the backend took a submission after the user left the form. */
export const sentText = 'Your feedback was sent.';

/** The snack bar text when the submission did not reach the backend. */
export const notSentText = 'Your feedback could not be sent. Please check your connection and try again.';

// From this share of a field's limit on, a quiet counter warns before the text is too long.
const counterFrom = 0.9;

const emptyFields: FeedbackFields = { name: '', email: '', institution: '', detail: '' };

/** The detail prompt and the feedback flag that a choice of `value` sets. */
export function choiceEffects(value: FeedbackChoice): { readonly detailPrompt: string; readonly isFeedback: 'true' | 'false' } {
  return value === 'Bugs Report'
    ? { detailPrompt: 'Please describe the bug: ', isFeedback: 'false' }
    : { detailPrompt: 'Please describe your feedback: ', isFeedback: 'true' };
}

/** What the form finds wrong with each field before sending, as the error text under it; the backend checks the same. */
export type FieldProblems = Readonly<Partial<Record<keyof FeedbackFields, string>>>;

/** The problems of `fields`: a blank name or detail counts as no answer, and a given e-mail must look like one. */
export function fieldProblems(fields: FeedbackFields): FieldProblems {
  return {
    ...(isBlank(fields.name) && { name: missingAnswerText }),
    ...(!isAcceptableEmail(fields.email) && { email: invalidEmailText }),
    ...(isBlank(fields.detail) && { detail: missingAnswerText }),
  };
}

/** What shows under a field: its problem or its length against the limit; `error` marks the field. */
function fieldNote(key: keyof FeedbackFields, text: string, problem: string | undefined): { readonly helperText?: string; readonly error: boolean } {
  const length = feedbackLength(text);
  const limit = FEEDBACK_LIMITS[key];
  const counter = `${length} / ${limit} characters`;
  // An over-long text replaces the message of an earlier press that found the field empty: it no longer is.
  if (length > limit) return { helperText: counter, error: true };
  if (problem !== undefined) return { helperText: problem, error: true };
  return { helperText: length >= limit * counterFrom ? counter : undefined, error: false };
}

/** Whether any text is longer than its limit, which the backend would refuse. */
function anyTooLong(fields: FeedbackFields): boolean {
  return (Object.keys(fields) as (keyof FeedbackFields)[]).some((key) => feedbackLength(fields[key]) > FEEDBACK_LIMITS[key]);
}

/** The map sent to the backend, with every text as typed. */
export function feedbackPayload(fields: FeedbackFields, isFeedback: string): FeedbackPayload {
  return { email: fields.email, name: fields.name, institution: fields.institution, isFeedback, detail: fields.detail };
}

/** The feedback form of the "/feedback" route. */
export function FeedBackPage(): ReactNode {
  const send = useServices().sendFeedback;
  const showSnackBar = useSnackBar();
  const state = useGlobalNavigationStateHandle();
  const isTop = useIsTopRoute();
  // Read when the backend answers, which may be after the user has left the form or covered it.
  const onTop = useRef(false);
  useEffect(() => {
    onTop.current = isTop;
    return () => {
      onTop.current = false;
    };
  }, [isTop]);
  const [choice, setChoice] = useState<FeedbackChoice>('Feedback');
  const [detailPrompt, setDetailPrompt] = useState(initialDetailPrompt);
  const [isFeedback, setIsFeedback] = useState<string>('true');
  const [fields, setFields] = useState<FeedbackFields>(emptyFields);
  // Shown from one press of the button to the next, whatever is typed in between.
  const [problems, setProblems] = useState<FieldProblems>({});
  const [sending, setSending] = useState(false);
  const submitButton = useRef<HTMLButtonElement>(null);
  const hasSent = useRef(false);
  // A button that is disabled while it has focus drops it; give it back so the keyboard user is where they were.
  useEffect(() => {
    if (sending) hasSent.current = true;
    else if (hasSent.current && document.activeElement === document.body) submitButton.current?.focus();
  }, [sending]);
  const ids = { name: useId(), email: useId(), institution: useId(), detail: useId(), heading: useId() };

  const handleRadioValueChange = (value: FeedbackChoice): void => {
    setChoice(value);
    const effects = choiceEffects(value);
    setDetailPrompt(effects.detailPrompt);
    setIsFeedback(effects.isFeedback);
  };

  const submit = async (): Promise<void> => {
    const found = fieldProblems(fields);
    setProblems(found);
    // An over-long field already shows its counter in the error style.
    if (Object.keys(found).length > 0 || anyTooLong(fields)) return;
    setSending(true);
    let outcome: FeedbackOutcome;
    try {
      outcome = await send(feedbackPayload(fields, isFeedback));
    } catch (error) {
      debugLog(`addFeedback error: ${errorText(error)}`);
      outcome = { kind: 'notReached' };
    }
    setSending(false);
    if (outcome.kind !== 'sent') {
      showSnackBar(outcome.kind === 'refused' ? outcome.reason : notSentText);
      return;
    }
    setFields(emptyFields);
    // The thanks belong to the form: over any other screen, or a sheet above the shell, a dialog would come out of nowhere.
    if (!onTop.current || state.context.getRoutes().length > 1) {
      showSnackBar(sentText);
      return;
    }
    void state.context.pushRoute({ settings: { name: '/feedback/submitted', arguments: choice }, page: FeedbackSubmittedDialog, opaque: false });
  };

  const field = (key: keyof FeedbackFields) => ({
    id: ids[key],
    value: fields[key],
    onChange: (event: { target: { value: string } }) => setFields((previous) => ({ ...previous, [key]: event.target.value })),
    ...fieldNote(key, fields[key], problems[key]),
  });

  return (
    <Box
      component="form"
      noValidate
      aria-labelledby={ids.heading}
      onSubmit={(event) => {
        event.preventDefault();
        if (!sending) void submit();
      }}
      sx={{ px: 2.5, py: 1.25, maxWidth: 640, mx: 'auto' }}
    >
      <Typography id={ids.heading} component="h2" sx={{ fontSize: 25, fontWeight: 700, mt: 1, mb: 2 }}>
        Feedback Form
      </Typography>

      <FieldLabel htmlFor={ids.name} required>
        What is your name?{' '}
      </FieldLabel>
      <FormField {...field('name')} placeholder="Enter your name here" autoComplete="name" required readOnly={sending} maxRows={2} />

      <FieldLabel htmlFor={ids.email}>What is your email address?</FieldLabel>
      <FormField {...field('email')} placeholder="Enter your email address here" autoComplete="email" inputMode="email" readOnly={sending} maxRows={2} />

      <FieldLabel htmlFor={ids.institution}>What is your medical insitution?</FieldLabel>
      <FormField {...field('institution')} placeholder="Enter your medical insitution here" autoComplete="organization" readOnly={sending} maxRows={2} />

      <RadioGroup
        row
        aria-label="Kind of message"
        value={choice}
        onChange={(event) => handleRadioValueChange(event.target.value as FeedbackChoice)}
        sx={{ flexWrap: 'nowrap', mb: 1 }}
      >
        <FormControlLabel value="Feedback" control={<Radio disabled={sending} />} label="Feedback" sx={{ flex: 1, m: 0 }} />
        <FormControlLabel value="Bugs Report" control={<Radio disabled={sending} />} label="Bugs Report" sx={{ flex: 1, m: 0 }} />
      </RadioGroup>

      <FieldLabel htmlFor={ids.detail} required>
        {detailPrompt}
      </FieldLabel>
      <FormField {...field('detail')} placeholder="Please describe it here" required readOnly={sending} minRows={4} maxRows={10} />

      <Button
        ref={submitButton}
        type="submit"
        variant="contained"
        size="large"
        fullWidth
        loading={sending}
        loadingPosition="start"
        sx={{ mt: 1.25, mb: 1, borderRadius: '20px', py: 1.25, fontWeight: 600 }}
      >
        Submit Feedback
      </Button>
    </Box>
  );
}

function FieldLabel({ htmlFor, required = false, children }: { readonly htmlFor: string; readonly required?: boolean; readonly children: ReactNode }): ReactNode {
  return (
    <Typography component="label" htmlFor={htmlFor} sx={{ display: 'block', fontSize: 18, mb: '3px' }}>
      {children}
      {required && (
        <Box component="span" aria-hidden="true" sx={{ color: 'error.main' }}>
          *
        </Box>
      )}
    </Typography>
  );
}

interface FormFieldProps {
  readonly id: string;
  readonly value: string;
  readonly onChange: (event: { target: { value: string } }) => void;
  readonly placeholder: string;
  readonly autoComplete?: string;
  readonly inputMode?: 'email' | 'text';
  readonly required?: boolean;
  readonly error: boolean;
  readonly helperText?: string;
  readonly readOnly: boolean;
  readonly minRows?: number;
  readonly maxRows: number;
}

function FormField({ id, value, onChange, placeholder, autoComplete, inputMode, required = false, error, helperText, readOnly, minRows = 1, maxRows }: FormFieldProps): ReactNode {
  return (
    <TextField
      id={id}
      value={value}
      onChange={onChange}
      placeholder={placeholder}
      autoComplete={autoComplete}
      fullWidth
      multiline
      minRows={minRows}
      maxRows={maxRows}
      error={error}
      helperText={helperText}
      slotProps={{ htmlInput: { 'aria-required': required || undefined, inputMode, readOnly } }}
      sx={{ mb: 1.25, '& .MuiOutlinedInput-root': { borderRadius: '20px' } }}
    />
  );
}

/** The thanks shown above the whole shell after the backend took a submission; its route argument is the choice. */
function FeedbackSubmittedDialog(): ReactNode {
  const navigator = useNavigator();
  const choice = String(useRoute().arguments);
  const isTop = useIsTopRoute();
  const titleId = useId();
  const close = (): void => {
    navigator.pop();
  };
  return (
    <Dialog open={isTop} onClose={close} disablePortal aria-labelledby={titleId} slotProps={{ paper: { sx: { borderRadius: 4 } } }}>
      <DialogTitle id={titleId}>Feedback Submission</DialogTitle>
      <DialogContent>
        <DialogContentText>Thank you for your {choice}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={close}>Close</Button>
      </DialogActions>
    </Dialog>
  );
}
