import { useState } from 'react';
import { Sparkles } from 'lucide-react';
import { safeImageUrl, type OrgBranding } from './branding';

/** Address of the product's own logo image: the deployment's VITE_PRODUCT_LOGO_URL, else the page icon. */
export const PRODUCT_LOGO_URL: string = productLogoUrl(import.meta.env.VITE_PRODUCT_LOGO_URL);

function productLogoUrl(setting: unknown): string {
  return typeof setting === 'string' && setting.trim() ? setting.trim() : '/favicon.svg';
}

interface BrandLogoProps {
  branding: OrgBranding | null;
  /** The product logo failed once on this page: show the tile from then on. */
  productLogoFailed: boolean;
  onProductLogoError: () => void;
}

/** The organisation's logo when it has a usable one, else the product logo, else a blue tile with the mark. */
export function BrandLogo({ branding, productLogoFailed, onProductLogoError }: BrandLogoProps) {
  const orgLogo = safeImageUrl(branding?.logo_url);
  const [failedOrgLogo, setFailedOrgLogo] = useState<string | null>(null);
  const box = 'mx-auto mb-5 h-14 w-14 rounded-2xl';

  if (orgLogo && failedOrgLogo !== orgLogo) {
    return (
      <img
        src={orgLogo}
        alt={branding?.name ?? ''}
        className={box + ' object-contain'}
        referrerPolicy="no-referrer"
        onError={() => setFailedOrgLogo(orgLogo)}
      />
    );
  }
  if (!productLogoFailed) {
    return <img src={PRODUCT_LOGO_URL} alt="TavrixAI" className={box + ' shadow-md shadow-blue-600/20'} onError={onProductLogoError} />;
  }
  return (
    <div className={box + ' flex items-center justify-center bg-blue-600 text-white shadow-md shadow-blue-600/20'} role="img" aria-label="TavrixAI">
      <Sparkles className="h-7 w-7" aria-hidden="true" />
    </div>
  );
}
