/*
 * Mounts the console in #root, with Ant Design and dayjs both set to Chinese; AntApp surrounds
 * Root so that pages can call App.useApp for messages.
 */
import 'dayjs/locale/zh-cn';
import { App as AntApp, ConfigProvider } from 'antd';
import zhCN from 'antd/locale/zh_CN';
import dayjs from 'dayjs';
import { createRoot } from 'react-dom/client';
import { Root } from './Root';
import './print.css';

dayjs.locale('zh-cn');

createRoot(document.getElementById('root')!).render(
  <ConfigProvider locale={zhCN} theme={{ token: { colorPrimary: '#6884FF' } }}>
    <AntApp>
      <Root />
    </AntApp>
  </ConfigProvider>,
);
