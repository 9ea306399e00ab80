// A pushed page's frame: the top bar with the back arrow and the title, and the content.
import { memo, type ReactNode } from 'react';
import { IonButton, IonButtons, IonContent, IonFooter, IonHeader, IonTitle, IonToolbar } from './ion';
import arrowBack from '@material-symbols/svg-400/outlined/arrow_back.svg';
import type { Product } from '../models/catalog';
import { BidiText } from './bidi_text';
import { Icon } from './icon';
import { useRoute } from './nav_host';

export interface ScreenScaffoldProps {
  title: string;
  children?: ReactNode;
  padded?: boolean;
  back?: boolean;
  /** Shown in the top bar in place of the title (a search field). */
  bar?: ReactNode;
  /** Icon buttons at the end of the top bar. */
  actions?: ReactNode;
  /** A bar under the content. */
  footer?: ReactNode;
  /** False when the content scrolls by itself (a windowed list). */
  scrollY?: boolean;
}

/** The top bar's back arrow: closes the page it is on; none on the first page, which cannot close. */
export function BackButton() {
  const route = useRoute();
  if (route.nav.pages[0]?.id === route.route.id) return null;
  return (
    <IonButtons slot="start">
      <IonButton aria-label="رجوع" onClick={() => route.close()}>
        <Icon src={arrowBack} mirror />
      </IonButton>
    </IonButtons>
  );
}

export function ScreenScaffold({ title, children, padded = true, back = true, bar, actions, footer, scrollY = true }: ScreenScaffoldProps) {
  return (
    <>
      <TopBar title={title} back={back} bar={bar} actions={actions} />
      <IonContent className={padded ? 'ion-padding' : undefined} scrollY={scrollY}>
        {children}
      </IonContent>
      <BottomBar footer={footer} />
    </>
  );
}

// The bars are drawn again only when what they show changes, not with every change of the
// content (a list's results follow each keystroke) when a screen keeps its bar and footer.
const TopBar = memo(function TopBar({ title, back, bar, actions }: { title: string; back: boolean; bar?: ReactNode; actions?: ReactNode }) {
  return (
    <IonHeader>
      <IonToolbar>
        {back && <BackButton />}
        {bar ?? <IonTitle role="heading" aria-level={1}>{title}</IonTitle>}
        {actions && <IonButtons slot="end">{actions}</IonButtons>}
      </IonToolbar>
    </IonHeader>
  );
});

const BottomBar = memo(function BottomBar({ footer }: { footer?: ReactNode }) {
  return footer ? <IonFooter>{footer}</IonFooter> : null;
});

/** What a screen that is not built yet shows. */
export function ComingSoon({ title }: { title: string }) {
  return (
    <ScreenScaffold title={title}>
      <p style={{ textAlign: 'center', marginTop: 48, opacity: 0.7 }}>الشاشة دي لسه جاية قريب.</p>
    </ScreenScaffold>
  );
}

/** A sheet that names what is coming for a product, until its request sheet arrives. */
export function SoonSheet({ title, product }: { title: string; product: Product }) {
  return (
    <div className="ion-padding" style={{ display: 'flex', flexDirection: 'column', gap: 8, paddingTop: 4 }}>
      <BidiText text={title} style={{ fontSize: 18, fontWeight: 800 }} />
      <BidiText text={product.name} style={{ color: 'var(--vx-muted)' }} />
      <p style={{ margin: '8px 0 16px' }}>قريباً</p>
    </div>
  );
}

/** A tab screen's frame: a title bar without a back arrow, and an optional fixed bar under the content. */
export function TabScaffold({ title, children, actions, footer }: { title: string; children?: ReactNode; actions?: ReactNode; footer?: ReactNode }) {
  return (
    <>
      <TopBar title={title} back={false} actions={actions} />
      <IonContent>{children}</IonContent>
      <BottomBar footer={footer} />
    </>
  );
}
