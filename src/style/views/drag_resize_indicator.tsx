/** The handle bar at the top of the panel and the layers menu. */
export function DragResizeIndicator() {
  return (
    <div style={{ display: 'flex', justifyContent: 'center', alignItems: 'flex-start' }}>
      <div
        data-testid="drag-resize-indicator"
        style={{ width: 36, height: 5, background: '#E0E0E0', borderRadius: 12 }}
      />
    </div>
  );
}
