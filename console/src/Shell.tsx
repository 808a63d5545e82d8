// The console's frame: the menu of pages, the operator and sign-out, and the page shown. On a
// phone the menu folds into a drawer opened from the header.
import { Button, Drawer, Layout, Menu, Space, Typography } from 'antd';
import { useState } from 'react';
import { del } from './api';
import { allowed, BARE_PAGES, PAGES, type PageProps } from './pages';
import { ROLE_NAMES } from '../../contract/console';
import { BASE, navigate, usePath } from './router';
import { useNarrow } from './useNarrow';
import type { Me } from '../../contract/console';
import './shell.css';

const TITLE = '护理服务管理后台';

/**
 * The stroke takes the text colour of the button around it. The drawing is hidden from screen
 * readers, since the button that holds it carries the `aria-label`.
 */
function MenuIcon() {
  return (
    <svg width="18" height="18" viewBox="0 0 18 18" aria-hidden="true" focusable="false">
      <path
        d="M2 4h14M2 9h14M2 14h14"
        stroke="currentColor"
        strokeWidth="2"
        strokeLinecap="round"
      />
    </svg>
  );
}

/**
 * Path, width and role decide the drawing: a bare page replaces the whole frame, otherwise the
 * page found goes into the content area. The hooks stand above the early return for bare pages,
 * because React needs the same hooks in the same order on each render.
 */
export function Shell({ me, onSignedOut }: { me: Me; onSignedOut: () => void }) {
  const path = usePath();
  const narrow = useNarrow();
  const [drawer, setDrawer] = useState(false);
  const props: PageProps = { me };

  // Only the pages the role may use: another's path draws the first of them instead.
  const pages = allowed(me, PAGES);
  // Bare pages are drawn without menu or header, and match on the exact path, unlike the framed
  // pages below.
  const bares = allowed(me, BARE_PAGES);
  const bare = bares.find((p) => p.path === path);
  if (bare) return <>{bare.render(props)}</>;
  // A path below a page belongs to that page: with a page at `/plans`, `/plans/3` finds it and
  // `/plansx` does not, thanks to the added slash. With no page allowed, `pages[0]` is undefined,
  // hence the `page?.` further down.
  const page = pages.find((p) => path === p.path || path.startsWith(`${p.path}/`)) ?? pages[0];

  // A failed request is swallowed so that `onSignedOut` runs either way; Root then sets `me` to
  // null and draws the sign-in.
  const signOut = async () => {
    await del('/session').catch(() => undefined);
    onSignedOut();
  };

  // Stands in the header on a wide screen and in the drawer's title on a narrow one. An empty list
  // of buildings leaves the brackets out.
  const role = (
    <span data-testid="operator-role">
      {ROLE_NAMES[me.role]}
      {me.buildings.length ? `（${me.buildings.join('、')}）` : ''}
    </span>
  );
  // One element for both the sider and the drawer, of which `narrow` picks one. The selected key
  // is the found page's path, not the address, so a path below a page still marks its entry.
  const menu = (
    <Menu
      mode="inline"
      selectedKeys={page ? [page.path] : []}
      items={[
        ...pages.map((p) => ({ key: p.path, label: p.menuLabel ?? p.label })),
        ...bares.map((p) => ({ key: p.path, label: p.label })),
      ]}
      onClick={({ key }) => {
        // On a wide screen the drawer is already closed and this changes nothing.
        setDrawer(false);
        // A bare page has no menu to come back by, so it opens in a window of its own.
        // `window.open` takes a real address and needs `BASE` in front, while `navigate` is given
        // the page's path alone.
        if (BARE_PAGES.some((p) => p.path === key)) window.open(`${BASE}${key}`);
        else navigate(key);
      }}
      style={{ borderInlineEnd: 'none' }}
      data-testid="menu"
    />
  );

  return (
    <Layout style={{ minHeight: '100vh' }} className={narrow ? 'console-narrow' : undefined}>
      {!narrow && (
        <Layout.Sider width={200} theme="light" style={{ borderRight: '1px solid #f0f0f0' }}>
          <Typography.Title level={5} style={{ padding: '16px 20px', margin: 0 }}>
            {TITLE}
          </Typography.Title>
          {menu}
        </Layout.Sider>
      )}
      {narrow && (
        <Drawer
          open={drawer}
          placement="left"
          size={240}
          title={
            <Space orientation="vertical" size={0}>
              <span>{TITLE}</span>
              <Typography.Text type="secondary" style={{ fontWeight: 'normal', fontSize: 12 }}>
                {me.name} · {role}
              </Typography.Text>
            </Space>
          }
          onClose={() => setDrawer(false)}
          styles={{ body: { padding: 0 } }}
          data-testid="menu-drawer"
        >
          {menu}
        </Drawer>
      )}
      <Layout style={{ minWidth: 0 }}>
        <Layout.Header
          style={{
            background: '#fff',
            display: 'flex',
            alignItems: 'center',
            justifyContent: narrow ? 'space-between' : 'flex-end',
            gap: 8,
            lineHeight: 'normal',
            paddingInline: narrow ? 12 : 24,
          }}
        >
          {narrow && (
            <Space size={8} style={{ minWidth: 0 }}>
              <Button
                icon={<MenuIcon />}
                aria-label="打开菜单"
                aria-expanded={drawer}
                onClick={() => setDrawer(true)}
                data-testid="menu-open"
              />
              <Typography.Text strong ellipsis data-testid="page-title">
                {page?.label}
              </Typography.Text>
            </Space>
          )}
          <Space size={8}>
            <Typography.Text ellipsis style={{ maxWidth: 96 }} data-testid="operator-name">
              {me.name}
            </Typography.Text>
            {!narrow && role}
            <Button onClick={signOut} data-testid="sign-out">
              退出登录
            </Button>
          </Space>
        </Layout.Header>
        <Layout.Content style={{ padding: narrow ? 12 : 24, minWidth: 0 }}>
          {page?.render(props)}
        </Layout.Content>
      </Layout>
    </Layout>
  );
}
