// The welcome screen: sign in by e-mail link or code, on the web sign-in page, or try the
// sample house. A successful sign-in sets the session and the root stack moves on by itself.
import { useEffect, useRef, useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { serverConfig } from '@/data/api';
import { DEMO_BUILD, useAuth, type AuthOutcome } from '@/data/auth';
import { usePrefs } from '@/data/prefs';
import type { ServerConfig } from '@/rules/records/transport';
import { opening } from '@/screens/ahead';
import { useScreenFocus, useStepFocus } from '@/ui/focus';
import { Button, ErrorText, Field, Notice, T } from '@/ui/kit';
import { Mark } from '@/ui/Mark';
import { useTheme } from '@/ui/palette';

type Step = 'start' | 'email' | 'sent';

const CODE_LENGTH = 6;

const FOOT = {
  preview: 'This is a preview of the haviko app with a sample house. Nothing you do here is saved, sent or charged.',
  normal: 'New to haviko? Your account is created when you sign in. Payments run in test mode while haviko is in development.',
};

export function SignIn() {
  const auth = useAuth();
  const { role } = usePrefs();
  const p = useTheme();
  const insets = useSafeAreaInsets();
  const [step, setStep] = useState<Step>('start');
  const [email, setEmail] = useState('');
  const [code, setCode] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  // Until the server says otherwise, neither e-mail links nor codes are offered.
  const [config, setConfig] = useState<ServerConfig>({});
  const mounted = useRef(true);
  // Each new step starts the person at its field (or its notice when it has none).
  const stepFocus = useStepFocus(step);
  const landmark = useScreenFocus();

  useEffect(() => {
    mounted.current = true;
    // The preview build never asks a server anything.
    if (!DEMO_BUILD) {
      serverConfig().then((answer) => {
        if (mounted.current) setConfig(answer);
      });
    }
    return () => {
      mounted.current = false;
    };
  }, []);

  const address = email.trim();

  // The address field's send key runs what "Send sign-in link" runs, and the code field's what
  // "Sign in" runs; like those buttons, they do nothing while an operation is under way.
  const running = useRef(false);

  async function run(operation: () => Promise<AuthOutcome>, next?: Step) {
    running.current = true;
    setBusy(true);
    setError('');
    const result = await operation();
    running.current = false;
    // Signed in: with no role stored, the first screen counts the houses and the units to choose
    // one, and those loads start now rather than once that screen is drawn.
    if (result.ok && !next && !role) opening('index');
    // A sign-in that worked replaces this screen; nothing is left to update.
    if (!mounted.current) return;
    setBusy(false);
    if (!result.ok) setError(result.message ?? '');
    else if (next) setStep(next);
  }

  const tryDemo = () => run(auth.tryDemo);
  const browser = () => run(auth.signInWithBrowser);
  const send = () => run(() => auth.sendEmail(address), 'sent');
  const verify = () => run(() => auth.verifyEmailCode(address, code));

  function controls() {
    if (DEMO_BUILD) {
      return <Button title="Try it with a sample house" busy={busy} onPress={tryDemo} />;
    }
    if (step === 'start') {
      return (
        <>
          <Button
            title="Continue with email"
            icon="mail"
            busy={busy}
            onPress={() => (config.emailLinks ? setStep('email') : browser())}
          />
          <Button title="Try it with a sample house" kind="plain" onPress={tryDemo} />
        </>
      );
    }
    if (step === 'email') {
      return (
        <>
          {/* The field stretches to fill its parent; this one is as tall as its content. */}
          <View>
            <Field
              ref={stepFocus}
              label="Email address"
              value={email}
              onChangeText={setEmail}
              autoCapitalize="none"
              autoCorrect={false}
              keyboardType="email-address"
              textContentType="emailAddress"
              autoComplete="email"
              returnKeyType="send"
              autoFocus
              onSubmitEditing={() => {
                if (!running.current) void send();
              }}
            />
          </View>
          <Button title="Send sign-in link" busy={busy} disabled={address === ''} onPress={send} />
          <Button title="Sign in on the web instead" kind="plain" onPress={browser} />
        </>
      );
    }
    return (
      <>
        <Notice ref={config.emailCode ? undefined : stepFocus}>
          {`We sent a sign-in link to ${address}. Open it on this phone to finish.`}
        </Notice>
        {config.emailCode ? (
          <>
            <View>
              <Field
                ref={stepFocus}
                label="Or enter the 6-digit code"
                value={code}
                onChangeText={setCode}
                keyboardType="number-pad"
                textContentType="oneTimeCode"
                autoComplete="one-time-code"
                maxLength={CODE_LENGTH}
                returnKeyType="go"
                onSubmitEditing={() => {
                  if (!running.current && code.length === CODE_LENGTH) void verify();
                }}
              />
            </View>
            <Button title="Sign in" busy={busy} disabled={code.length !== CODE_LENGTH} onPress={verify} />
          </>
        ) : null}
        <Button title="Use a different email" kind="plain" onPress={() => setStep('email')} />
      </>
    );
  }

  return (
    <KeyboardAvoidingView style={{ flex: 1, backgroundColor: p.bg }} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <ScrollView
        ref={landmark}
        role="main"
        style={{ flex: 1 }}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={{
          flexGrow: 1,
          // As wide as any other page at most, centred in a wide window.
          width: '100%',
          maxWidth: 680,
          alignSelf: 'center',
          padding: 24,
          paddingTop: insets.top + 48,
          paddingBottom: insets.bottom + 24,
          gap: 14,
        }}
      >
        <View style={{ flex: 1, gap: 12 }}>
          <Mark size={44} color={p.text} />
          <T v="big" accessibilityRole="header" style={{ fontSize: 32 }}>
            haviko
          </T>
          <T v="sub" style={{ fontSize: 17, lineHeight: 23 }}>
            Split the rent with your roommates, pay your share, and build credit with every on-time month.
          </T>
        </View>
        {controls()}
        <ErrorText>{error}</ErrorText>
        <T v="foot" style={{ textAlign: 'center' }}>
          {DEMO_BUILD ? FOOT.preview : FOOT.normal}
        </T>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}
