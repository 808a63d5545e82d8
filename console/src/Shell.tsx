// The console's frame: the menu of pages, the operator and sign-out, and the page shown.
import { Button, Layout, Menu, Space, Typography } from 'antd';
import { del } from './api';
import { allowed, BARE_PAGES, PAGES, type PageProps } from './pages';
import { ROLE_NAMES } from '../../contract/console';
import { BASE, navigate, usePath } from './router';
import type { Me } from '../../contract/console';

export function Shell({ me, onSignedOut }: { me: Me; onSignedOut: () => void }) {
  const path = usePath();
  const props: PageProps = { me };

  // Only the pages the role may use: another's path draws the first of them instead.
  const pages = allowed(me, PAGES);
  const bares = allowed(me, BARE_PAGES);
  const bare = bares.find((p) => p.path === path);
  if (bare) return <>{bare.render(props)}</>;
  const page = pages.find((p) => path === p.path || path.startsWith(`${p.path}/`)) ?? pages[0];

  const signOut = async () => {
    await del('/session').catch(() => undefined);
    onSignedOut();
  };

  return (
    <Layout style={{ minHeight: '100vh' }}>
      <Layout.Sider width={200} theme="light" style={{ borderRight: '1px solid #f0f0f0' }}>
        <Typography.Title level={5} style={{ padding: '16px 20px', margin: 0 }}>
          护理服务管理后台
        </Typography.Title>
        <Menu
          mode="inline"
          selectedKeys={page ? [page.path] : []}
          items={[
            ...pages.map((p) => ({ key: p.path, label: p.label })),
            ...bares.map((p) => ({ key: p.path, label: p.label })),
          ]}
          onClick={({ key }) =>
            BARE_PAGES.some((p) => p.path === key) ? window.open(`${BASE}${key}`) : navigate(key)
          }
          data-testid="menu"
        />
      </Layout.Sider>
      <Layout>
        <Layout.Header
          style={{
            background: '#fff',
            display: 'flex',
            justifyContent: 'flex-end',
            paddingInline: 24,
          }}
        >
          <Space>
            <span data-testid="operator-name">{me.name}</span>
            <span data-testid="operator-role">
              {ROLE_NAMES[me.role]}
              {me.buildings.length ? `（${me.buildings.join('、')}）` : ''}
            </span>
            <Button onClick={signOut} data-testid="sign-out">
              退出登录
            </Button>
          </Space>
        </Layout.Header>
        <Layout.Content style={{ padding: 24 }}>{page?.render(props)}</Layout.Content>
      </Layout>
    </Layout>
  );
}
