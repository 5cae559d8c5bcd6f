import { useTitleId } from '../../core/route';
import { settings } from '../../core/settings';

/** The customer-service number; it has no buttons and closes by back or a tap outside. */
export function ContactDialog() {
  return (
    <div className="setting-contact">
      <div className="setting-contact-title" id={useTitleId()}>客服电话</div>
      <div className="setting-contact-phone">{settings.servicePhone}</div>
    </div>
  );
}
