// A link to hand on (the invite link, the landlord link): shown without its web scheme, with
// buttons to share it and to copy it. Where there is no share sheet (most desktop browsers),
// "Share" copies the link and says so.
import * as Clipboard from 'expo-clipboard';
import { useState } from 'react';
import { View } from 'react-native';
import { Button, Card, Notice, T } from '@/ui/kit';
import { useTheme } from '@/ui/palette';
import { shownLink } from './home';
import { shareOrCopy, type Handed } from '../common/share-or-copy';

const HANDED: Partial<Record<Handed, { tone: 'neutral' | 'bad'; text: string }>> = {
  copied: { tone: 'neutral', text: "There's no share sheet here, so the link was copied. Paste it wherever you want to send it." },
  failed: { tone: 'bad', text: "The link couldn't be shared or copied. Try again in a moment." },
};

type Props = {
  caption: string;
  link: string;
  /** the share sheet's message, with the full link */
  message: string;
  copied: boolean;
  onCopied: () => void;
};

export function InviteCard({ caption, link, message, copied, onCopied }: Props) {
  const c = useTheme();
  const [handed, setHanded] = useState<Handed | null>(null);
  const [sharing, setSharing] = useState(false);
  const share = async () => {
    // The sheet stays up until it is closed; a second press meanwhile opens nothing more.
    if (sharing) return;
    setSharing(true);
    setHanded(null);
    const result = await shareOrCopy(message, link);
    setSharing(false);
    setHanded(result);
    if (result === 'copied') onCopied();
  };
  const notice = handed ? HANDED[handed] : undefined;
  const copy = async () => {
    // A browser that refuses the copy answers false rather than failing; either way nothing
    // was copied, so the button keeps saying "Copy".
    try {
      if ((await Clipboard.setStringAsync(link)) === true) onCopied();
    } catch {
      // nothing copied
    }
  };
  return (
    <Card>
      <T v="sub">{caption}</T>
      <T selectable style={{ color: c.link }}>
        {shownLink(link)}
      </T>
      <View style={{ flexDirection: 'row', gap: 8 }}>
        <Button
          small
          kind="secondary"
          icon="share"
          title="Share"
          onPress={share}
        />
        <Button small kind="secondary" icon="copy" title={copied ? 'Copied' : 'Copy'} onPress={copy} />
      </View>
      {notice ? <Notice tone={notice.tone}>{notice.text}</Notice> : null}
    </Card>
  );
}
