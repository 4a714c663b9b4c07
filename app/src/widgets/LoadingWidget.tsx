import { asset } from '../utils/constants';

/** Shown while the holder a screen watches is busy. */
export function LoadingWidget() {
  return (
    <div
      className="loading-widget"
      role="status"
      aria-label="جار التحميل"
      style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', flex: 1, height: '100%' }}
    >
      <img src={asset('assets/images/loading.gif')} alt="" style={{ height: 100 }} />
    </div>
  );
}
