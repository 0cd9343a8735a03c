/*
 * Text and password fields for the account screens. Both exported components choose between a
 * field bound to a caller's TextBuffer and one holding its own state, and both of those draw
 * through the same Field, which gets the current text and a callback for changes. The password
 * variant also subscribes to a hidden flag owned by the caller and adds a button that asks the
 * caller to flip it.
 */
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import { useState, type ReactNode } from 'react';
import { useObservable, type Readable } from '../../../../platform/reactive/observable';
import { useText, type TextBuffer } from '../../../../platform/reactive/text_buffer';
import { fieldCounterColor, fieldHintColor } from './colors';
import { loginDecoration } from './login_decoration';

interface AccountTextFieldProps {
  /**
   * Serves as both placeholder and accessible name, through loginDecoration.
   */
  hint: string;
  /** Without a buffer the field keeps what is typed to itself and nothing reads it. */
  buffer?: TextBuffer;
  maxLength?: number;
  /** Shows "typed/maxLength" under the field. */
  counter?: boolean;
}

/** A one-line account-screen field in the `loginDecoration` look. */
export function AccountTextField({ hint, buffer, maxLength, counter }: AccountTextFieldProps) {
  // The choice is between two components, not two hooks, because hooks may not be called
  // conditionally. If a buffer appears or goes away later, React mounts the other component and
  // text typed into a loose field is lost.
  return buffer ? (
    <BoundField hint={hint} buffer={buffer} maxLength={maxLength} counter={counter} />
  ) : (
    <LooseField hint={hint} maxLength={maxLength} counter={counter} />
  );
}

interface AccountPasswordFieldProps {
  hint: string;
  hidden: Readable<boolean>;
  /**
   * Must change the value behind hidden; the button keeps no state of its own.
   */
  onToggle: () => void;
  buffer?: TextBuffer;
  maxLength?: number;
}

/**
 * A password field with its visibility button. It reads the hidden flag itself, so only
 * this field redraws when the flag changes.
 */
export function AccountPasswordField(props: AccountPasswordFieldProps) {
  const hidden = useObservable(props.hidden);
  const end = <VisibilityButton hidden={hidden} onToggle={props.onToggle} />;
  // No counter is passed on, so a password field never shows its length, even with a maxLength.
  const fieldProps = { hint: props.hint, maxLength: props.maxLength, hidden, end };
  return props.buffer ? (
    <BoundField {...fieldProps} buffer={props.buffer} />
  ) : (
    <LooseField {...fieldProps} />
  );
}

/** Open eye while the password is hidden, crossed-out eye while it is shown. */
function VisibilityButton({ hidden, onToggle }: { hidden: boolean; onToggle: () => void }) {
  return (
    <InputAdornment position="end">
      <IconButton
        aria-label={hidden ? 'Show password' : 'Hide password'}
        onClick={onToggle}
        edge="end"
        sx={{ color: fieldHintColor }}
      >
        {hidden ? <VisibilityIcon /> : <VisibilityOffIcon />}
      </IconButton>
    </InputAdornment>
  );
}

interface FieldProps {
  hint: string;
  maxLength?: number;
  counter?: boolean;
  hidden?: boolean;
  /**
   * Placed at the trailing edge of the input, such as the visibility button.
   */
  end?: ReactNode;
}

function BoundField({ buffer, ...props }: FieldProps & { buffer: TextBuffer }) {
  // The buffer is the one source of the text: typing writes to it, and the subscription brings the
  // new value back into the field.
  const text = useText(buffer);
  return <Field {...props} text={text} onText={(t) => buffer.set(t)} />;
}

function LooseField(props: FieldProps) {
  const [text, setText] = useState('');
  return <Field {...props} text={text} onText={setText} />;
}

function Field(props: FieldProps & { text: string; onText: (text: string) => void }) {
  // Field spreads decoration.inputProps again inside its own inputProps, because the later prop
  // replaces the earlier one whole; without that the aria-label would be lost.
  const decoration = loginDecoration(props.hint);
  return (
    <Box>
      <InputBase
        {...decoration}
        inputProps={{
          ...decoration.inputProps,
          maxLength: props.maxLength,
          autoCapitalize: 'none',
          autoCorrect: 'off',
          spellCheck: false,
        }}
        type={props.hidden ? 'password' : 'text'}
        value={props.text}
        onChange={(e) => props.onText(e.target.value)}
        endAdornment={props.end}
      />
      {props.counter && props.maxLength !== undefined && (
        <Typography
          aria-hidden
          sx={{ textAlign: 'right', fontSize: 12, color: fieldCounterColor, mt: 0.5, pr: 1 }}
        >
          {`${props.text.length}/${props.maxLength}`}
        </Typography>
      )}
    </Box>
  );
}
