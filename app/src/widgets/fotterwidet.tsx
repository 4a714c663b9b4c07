import { asset } from '../utils/constants';
import { h } from '../utils/units';

/** The footer strip at the bottom of the main categories and statistics screens. */
export const fotterwidet = {
  fotter() {
    return (
      <div className="fotter" style={{ height: h(100), display: 'flex', justifyContent: 'center' }}>
        <img
          src={asset('assets/bottomlogo.png')}
          alt=""
          style={{ height: '100%', maxWidth: '100%', objectFit: 'contain' }}
        />
      </div>
    );
  },
};
