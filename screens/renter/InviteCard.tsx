// A link to hand on (the invite link, the landlord link): shown without its web scheme, with
// buttons to share it and to copy it.
import * as Clipboard from 'expo-clipboard';
import { Share, View } from 'react-native';
import { Button, Card, T } from '@/ui/kit';
import { useTheme } from '@/ui/palette';
import { shownLink } from './home';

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
          onPress={() => {
            Share.share({ message }).catch(() => undefined);
          }}
        />
        <Button small kind="secondary" icon="copy" title={copied ? 'Copied' : 'Copy'} onPress={copy} />
      </View>
    </Card>
  );
}
