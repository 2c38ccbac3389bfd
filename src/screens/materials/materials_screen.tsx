import { type ReactElement, useLayoutEffect, useMemo } from 'react';
import { showImagePreview } from '../../actions/image_preview_utils';
import { useListenable } from '../../provider/change_notifier';
import { useNavigator, useRoute } from '../../toolkit/navigator';
import { PullToRefresh } from '../../toolkit/pull_to_refresh';
import { Spinner } from '../../toolkit/spinner';
import { CardErrorBoundary } from '../../widgets/card_error_boundary';
import { EmptyDataWidget } from '../../widgets/empty_data_widget';
import { MoreLoading } from '../../widgets/more_loading';
import { MaterialCard } from './components/material_card';
import { FIRST_LOAD_FAILED_TEXT, MATERIALS_EMPTY_TEXT, MaterialsModel } from './materials_model';
import styles from './materials_screen.module.css';

/** The "素材" tab of all-staff marketing: the materials of the tasks, page by page, each shareable. */
export function MaterialsScreen(): ReactElement {
  const model = useMemo(() => new MaterialsModel(), []);
  useListenable(model);
  useLayoutEffect(() => model.start(), [model]);
  const nav = useNavigator();
  const route = useRoute();

  if (model.firstLoad === 'loading') {
    return (
      <div className={styles.pageLoad}>
        <Spinner size={32} thickness={3} label="加载中" />
      </div>
    );
  }
  if (model.firstLoad === 'failed') {
    return (
      <PullToRefresh onRefresh={() => model.refreshMaterials()} strokeWidth={2.5}>
        <div className={styles.failed}>
          <span>{FIRST_LOAD_FAILED_TEXT}</span>
          <button type="button" className={styles.retry} onClick={() => void model.refreshMaterials()}>
            重试
          </button>
        </div>
      </PullToRefresh>
    );
  }
  return (
    <PullToRefresh
      onRefresh={() => model.refreshMaterials()}
      onScrolledToEnd={(atEnd) => model.onScrolled(atEnd)}
      strokeWidth={2.5}
    >
      {model.materials.length === 0 ? (
        <div className={styles.empty}>
          <EmptyDataWidget message={MATERIALS_EMPTY_TEXT} />
        </div>
      ) : (
        <>
          <div role="feed" aria-label="素材列表" aria-busy={model.loading}>
            {model.materials.map((material, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: materials have no id of their own; the list only grows at its end or is replaced
              <CardErrorBoundary key={i}>
                <MaterialCard
                  material={material}
                  onShare={() => void model.share(route, material)}
                  onOpenPicture={(url) => void showImagePreview(nav, url)}
                />
              </CardErrorBoundary>
            ))}
          </div>
          {model.loading ? <MoreLoading roomy /> : null}
        </>
      )}
    </PullToRefresh>
  );
}

export default MaterialsScreen;
