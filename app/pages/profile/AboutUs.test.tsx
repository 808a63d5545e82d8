/*
 * Renders the page against a fake device info module, which replaces the real one for both the
 * component and the test. The tests cover what is displayed and that the version is read a single
 * time.
 */
import { render, screen } from '@testing-library/react-native';

import { fakeDeviceInfo } from '../../platform/deviceInfo/fake';
import { DEFAULT_SERVICE_PHONE } from '../../utils/settings';
import { AboutUs } from './AboutUs';

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('../../platform/deviceInfo', () => require('../../platform/deviceInfo/fake'));

const props = {
  navigation: { navigate: jest.fn(), close: jest.fn(), closeTop: jest.fn() },
  route: { key: 'k', routeName: 'AboutUs' as const },
};

// The fake is shared by the tests, so the version and read count of one must not reach the next;
// the second test relies on the reset version 1.0.0.
beforeEach(() => fakeDeviceInfo.reset());

describe('AboutUs', () => {
  it('shows the icon, the name, "V" and the version, and the service number', () => {
    fakeDeviceInfo.setVersion('2.3.4');
    render(<AboutUs {...props} />);
    expect(screen.getByTestId('about-icon').props.source).toBe(
      require('../../resource/images/about_us_icon.png'),
    );
    expect(screen.getByTestId('about-logo').props.source).toBe(
      require('../../resource/images/logo_title.png'),
    );
    expect(screen.getByTestId('about-version')).toHaveTextContent('V2.3.4', { exact: true });
    expect(screen.getByText('客服电话')).toBeTruthy();
    expect(screen.getByTestId('about-service-phone')).toHaveTextContent(DEFAULT_SERVICE_PHONE, {
      exact: true,
    });
  });

  it('reads the version once, when it is created', () => {
    render(<AboutUs {...props} />);
    // Changed between two renders of the same instance: a page that read again would show V9.9.9.
    fakeDeviceInfo.setVersion('9.9.9');
    screen.rerender(<AboutUs {...props} />);
    expect(screen.getByTestId('about-version')).toHaveTextContent('V1.0.0', { exact: true });
    expect(fakeDeviceInfo.reads).toBe(1);
  });
});
