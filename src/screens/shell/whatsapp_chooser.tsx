// The sheet that asks which WhatsApp app opens the chat when both are installed.
import chatIcon from '@material-symbols/svg-400/outlined/chat.svg';
import storefront from '@material-symbols/svg-400/outlined/storefront.svg';
import { WA_BUSINESS_PACKAGE, whatsAppLabel } from '../../core/whatsapp';
import { Icon } from '../../widgets/icon';
import { useRoute } from '../../widgets/nav_host';
import './whatsapp_chooser.css';

/** One row per package in the host's order; closes with the package tapped. */
export function WhatsAppChooser({ packages }: { packages: readonly string[] }) {
  const { close } = useRoute();
  return (
    <div className="vx-wa-chooser">
      <div className="vx-wa-chooser-title">افتح المحادثة في</div>
      {packages.map((pkg) => (
        <button key={pkg} type="button" className="vx-wa-chooser-row" onClick={() => close(pkg)}>
          <span className="vx-wa-badge">
            <Icon src={pkg === WA_BUSINESS_PACKAGE ? storefront : chatIcon} size={22} />
          </span>
          <span className="vx-wa-chooser-label">{whatsAppLabel(pkg)}</span>
        </button>
      ))}
    </div>
  );
}
