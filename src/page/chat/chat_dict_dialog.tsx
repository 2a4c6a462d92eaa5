import { useEffect, useMemo, useState, type ReactNode } from 'react';
import type { KibDict, KibDictSymbol } from '../../model/chat/kib_dict';
import { lookUpWord } from '../../model/chat/chat';
import { KibChatAudioModel } from '../../model/kib_chat_audio_model';
import { LoggerManager } from '../../utils/logger_manager';
import type { KibNavigator } from '../../utils/kib_navigator';
import { keyActivation } from '../../utils/ui/kib_key_activation';
import { PlayStateIcon } from './content/chat_audio_item';
import { ChatLoadingInline } from './content/chat_loading_inline';

/** A UK symbol longer than this puts the two entries one above the other. */
export const SIDE_BY_SIDE_MAX = 14;

export function phoneticsStacked(ukSymbol: string): boolean {
  return ukSymbol.length > SIDE_BY_SIDE_MAX;
}

/** Only web addresses reach the player: the sound URL comes from the service. */
export function soundUrlOf(sound: string): string | null {
  try {
    const u = new URL(sound);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.toString() : null;
  } catch {
    return null;
  }
}

/** Shows the dictionary sheet for exactly the selected text. */
export function showChatDictDialog(navigator: KibNavigator, word: string): Promise<void> {
  return navigator
    .showModal<void>({
      kind: 'sheet',
      label: word,
      barrierDismissible: true,
      barrierColor: 'rgba(0, 0, 0, 0.05)',
      build: (close) => <ChatDictDialog word={word} onClose={() => close()} />,
    })
    .then(() => undefined);
}

type DictState = { status: 'loading' } | { status: 'failed' } | { status: 'loaded'; dict: KibDict };

/**
 * The word look-up sheet: the word, its British and American phonetics with their sounds, and
 * its definitions. While loading, or when nothing was found, a tap anywhere closes it; once
 * loaded only a tap above the panel does. Closing it leaves a playing sound alone.
 */
export function ChatDictDialog({
  word,
  onClose,
}: {
  word: string;
  onClose: () => void;
}): ReactNode {
  const [state, setState] = useState<DictState>({ status: 'loading' });
  useEffect(() => {
    let live = true;
    lookUpWord(word).then(
      (dict) => live && setState({ status: 'loaded', dict }),
      (e: unknown) => {
        LoggerManager.logError(`Dictionary look-up failed: ${String(e)}`);
        if (live) setState({ status: 'failed' });
      },
    );
    return () => {
      live = false;
    };
  }, [word]);

  const loaded = state.status === 'loaded';
  return (
    <div
      data-testid="chat-dict"
      data-status={state.status}
      onClick={loaded ? undefined : onClose}
      style={{
        background: '#FFFFFF',
        borderRadius: '16px 16px 0 0',
        padding: '24px 20px calc(28px + env(safe-area-inset-bottom, 0px))',
        boxSizing: 'border-box',
        width: '100%',
        minHeight: 120,
      }}
    >
      {state.status === 'loading' ? (
        <div style={{ display: 'flex', justifyContent: 'center', padding: '40px 0' }}>
          <ChatLoadingInline color={0xff06aa73} />
        </div>
      ) : (
        <>
          <div
            data-testid="chat-dict-word"
            style={{ fontSize: 24, fontWeight: 700, color: '#000000', whiteSpace: 'pre-wrap' }}
          >
            {word}
          </div>
          {state.status === 'loaded' ? <DictEntry dict={state.dict} /> : null}
        </>
      )}
    </div>
  );
}

function DictEntry({ dict }: { dict: KibDict }): ReactNode {
  // Made once per entry, so an icon keeps following the sound it started.
  const models = useMemo(
    () => ({
      uk: new KibChatAudioModel({ remoteUrl: soundUrlOf(dict.phonetic.uk.sound) }),
      us: new KibChatAudioModel({ remoteUrl: soundUrlOf(dict.phonetic.us.sound) }),
    }),
    [dict],
  );
  const stacked = phoneticsStacked(dict.phonetic.uk.symbol);
  return (
    <>
      <div
        data-testid="chat-dict-phonetics"
        data-layout={stacked ? 'stacked' : 'row'}
        style={{
          display: 'flex',
          flexDirection: stacked ? 'column' : 'row',
          gap: stacked ? 8 : 24,
          marginTop: 12,
        }}
      >
        <PhoneticEntry label="英" detail={dict.phonetic.uk} model={models.uk} />
        <PhoneticEntry label="美" detail={dict.phonetic.us} model={models.us} />
      </div>
      <div style={{ marginTop: 16, display: 'flex', flexDirection: 'column', gap: 6 }}>
        {dict.definition.map((d, i) => (
          <div
            key={i}
            data-testid="chat-dict-definition"
            style={{ fontSize: 15, color: '#222222' }}
          >
            {d}
          </div>
        ))}
      </div>
    </>
  );
}

function PhoneticEntry({
  label,
  detail,
  model,
}: {
  label: string;
  detail: KibDictSymbol;
  model: KibChatAudioModel;
}): ReactNode {
  const onTap = () => {
    if (model.remoteUrl == null) {
      // Not a web address: nothing the player may load, so the icon stays at play.
      LoggerManager.logError(`Sound not playable: ${JSON.stringify(detail.sound.slice(0, 60))}`);
      return;
    }
    model.speak().catch((e: unknown) => LoggerManager.logError(`Sound failed: ${String(e)}`));
  };
  return (
    <div
      {...keyActivation(onTap)}
      data-testid={`chat-dict-${label === '英' ? 'uk' : 'us'}`}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 6,
        cursor: 'pointer',
        userSelect: 'none',
      }}
    >
      <span
        style={{ color: 'rgba(0, 0, 0, 0.3)', fontSize: 14 }}
      >{`${label}${detail.symbol}`}</span>
      <PlayStateIcon model={model} restingPicture="chat_ai_play_icon" />
    </div>
  );
}
