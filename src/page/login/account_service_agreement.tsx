import type { CSSProperties, ReactNode } from 'react';
import { S } from '../../generated/l10n';
import { MetadataLoader } from '../../model/appinfo/metadata_loader';
import type { KibNavigator } from '../../utils/kib_navigator';
import { KibDialog } from '../../utils/ui/kib_dialog';
import { keyActivation } from '../../utils/ui/kib_key_activation';
import { Png } from '../../utils/ui/png';
import { MeUtil } from '../../utils/me_util';
import { FOCUS_RING_ROOM } from '../../utils/ui/kib_focus_ring';

const GREEN = '#00C87E';

/**
 * Cuts a text before and after the privacy title (its first and last occurrence), then the
 * rest before and after the terms title: up to five pieces in order, empty ones dropped.
 */
export function splitAtAgreementTitles(text: string, privacy: string, terms: string): string[] {
  const p = splitAround(text, privacy);
  const t = p ? splitAround(p.after, terms) : null;
  const pieces = p
    ? t
      ? [p.before, privacy, t.before, terms, t.after]
      : [p.before, privacy, p.after]
    : [text];
  return pieces.filter((s) => s !== '');
}

function splitAround(text: string, title: string): { before: string; after: string } | null {
  const first = text.indexOf(title);
  if (first < 0) return null;
  return {
    before: text.slice(0, first),
    after: text.slice(text.lastIndexOf(title) + title.length),
  };
}

/** Opens a link of the metadata in the phone's browser; one that is no web address does nothing. */
export function launchURL(url: string | null): Promise<boolean> {
  return MeUtil.launchURL(url);
}

/** A title of the agreement as a green link to its document. */
export function AgreementLink({
  title,
  url,
  style,
}: {
  title: string;
  url: () => string | null;
  style?: CSSProperties;
}): ReactNode {
  const open = () => void launchURL(url());
  return (
    <span
      {...keyActivation(open, 'link')}
      data-agreement-link={title}
      onClick={(e) => {
        e.stopPropagation();
        open();
      }}
      style={{ color: GREEN, cursor: 'pointer', ...style }}
    >
      {title}
    </span>
  );
}

/** The document link for a piece of an agreement text, or none when it is plain text. */
export function agreementUrlOf(piece: string): (() => string | null) | null {
  if (piece === S.current.mine_agreement_privacy_policy) {
    return () => MetadataLoader.privacyPolicyUrl;
  }
  if (piece === S.current.mine_agreement_service_terms) {
    return () => MetadataLoader.termsOfServiceUrl;
  }
  return null;
}

/** The agreement row of the login and binding pages: a check mark and the linked sentence. */
export function AccountServiceAgreement({
  isAgreed,
  onTap,
}: {
  isAgreed: boolean;
  onTap: () => void;
}): ReactNode {
  return (
    <div
      data-testid="account-agreement"
      style={{ display: 'flex', alignItems: 'flex-start', gap: 6, fontSize: 12, lineHeight: 1.5 }}
    >
      <button
        type="button"
        role="checkbox"
        aria-checked={isAgreed}
        aria-label="同意协议"
        onClick={onTap}
        style={{
          flexShrink: 0,
          padding: 0,
          border: 'none',
          background: 'transparent',
          cursor: 'pointer',
          marginTop: 1,
          // The focus ring follows the round mark.
          borderRadius: '50%',
        }}
      >
        {Png.name(isAgreed ? 'mine_agreement_circle_select' : 'mine_agreement_circle_unselect', {
          width: 16,
          height: 16,
        })}
      </button>
      <span
        style={{
          color: '#999999',
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          // The two lines clip what lies outside them: the room above and below keeps a link's
          // focus ring whole, and the margins give it back to the row.
          padding: `${FOCUS_RING_ROOM}px 0`,
          margin: `-${FOCUS_RING_ROOM}px 0`,
        }}
      >
        {AccountServiceAgreement.buildTextSpan()}
      </span>
    </div>
  );
}

/** The sentence's pieces, the two titles as links. */
AccountServiceAgreement.buildTextSpan = function buildTextSpan(): ReactNode[] {
  const s = S.current;
  return splitAtAgreementTitles(
    s.mine_agreement_read_and_agreed_all,
    s.mine_agreement_privacy_policy,
    s.mine_agreement_service_terms,
  ).map((piece, i) => AccountServiceAgreement.makeSpan(piece, i));
};

AccountServiceAgreement.makeSpan = function makeSpan(text: string, key: number): ReactNode {
  const url = agreementUrlOf(text);
  return url ? <AgreementLink key={key} title={text} url={url} /> : <span key={key}>{text}</span>;
};

/**
 * Asks for the agreement before a sign-in: "同意" closes the dialog and runs `onAgree`; "拒绝"
 * and a tap outside only close it.
 */
AccountServiceAgreement.popupAgreementDialog = function popupAgreementDialog(
  nav: KibNavigator,
  onAgree: () => void,
): Promise<void> {
  const s = S.current;
  return nav
    .showModal<boolean>({
      kind: 'dialog',
      label: '请阅读并同意以下条款',
      barrierDismissible: true,
      build: (close) =>
        KibDialog.contentChild(
          <p
            style={{
              margin: 0,
              padding: '28px 24px',
              textAlign: 'center',
              fontSize: 15,
              lineHeight: 1.6,
              color: '#000000',
            }}
          >
            {s.mine_agreement_check_read_and_agreed}
            <AgreementLink
              title={s.mine_agreement_service_terms}
              url={() => MetadataLoader.termsOfServiceUrl}
            />
            {s.app_and}
            <AgreementLink
              title={s.mine_agreement_privacy_policy}
              url={() => MetadataLoader.privacyPolicyUrl}
            />
          </p>,
          () => close(false),
          s.mine_refuse,
          () => close(true),
          s.mine_agree,
        ),
    })
    .then((agreed) => {
      if (agreed) onAgree();
    });
};
