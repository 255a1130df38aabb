// `/belanja`: the owner's shopping notes. One path, two modes: the list of notes, and the editor
// of one note. Back (the arrow, the hardware button, the browser's Back) closes the editor first
// and only then leaves the screen.
import { Plus } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { useBackHandler } from '../../shell/backStack';
import { goBack } from '../../shell/navigation';
import { dialogs } from '../../platform/dialogs';
import { api } from '../../services/api';
import type { Belanja } from '../../services/notes';
import { Button } from '../../ui/Button';
import { EMPTY_ADD_ROW, editorLine, linePayload, linesProblem } from './lines';
import { NoteEditor, type Draft } from './NoteEditor';
import { NoteList } from './NoteList';
import { TopBar } from './TopBar';

/**
 * One constant serves every new note, so nothing may change it in place: the editor's handlers
 * spread the draft into a new object instead. The null `id` is what makes `save` create a record
 * rather than update one.
 */
const NEW_NOTE: Draft = { id: null, judul: '', catatan: '', status: 'draft', lines: [], addRow: EMPTY_ADD_ROW };

export function BelanjaScreen() {
  const navigate = useNavigate();
  const [notes, setNotes] = useState<Belanja[]>([]);
  const [loading, setLoading] = useState(true);
  // The only switch between the two modes: null draws the list, a draft draws the editor.
  const [draft, setDraft] = useState<Draft | null>(null);
  const [saving, setSaving] = useState(false);
  // False once the screen is gone, so a request that ends late sets no state and opens no alert.
  const live = useRef(true);

  // `loading` starts true and is never raised again, so the reload after a save or a delete keeps
  // the cards on screen instead of the spinner. A failed load leaves the earlier notes in place.
  const load = useCallback(async () => {
    try {
      const list = await api.listBelanja();
      if (live.current) setNotes(list);
    } catch (err) {
      console.warn('load belanja:', err);
    } finally {
      if (live.current) setLoading(false);
    }
  }, []);

  useEffect(() => {
    // Set again on each mount, because React's StrictMode runs setup, cleanup and setup on the
    // same ref; with the initial value alone it would stay false.
    live.current = true;
    void load();
    return () => {
      live.current = false;
    };
  }, [load]);

  const leave = () => goBack(navigate);
  const closeEditor = () => setDraft(null);
  useBackHandler(() => (draft ? closeEditor() : leave()));

  // Reads the note afresh by id and turns its items into field texts. If that fails, `draft` stays
  // null and the list remains.
  async function edit(id: number) {
    try {
      const note = await api.getBelanja(id);
      if (!live.current) return;
      setDraft({ id: note.id, judul: note.judul ?? '', catatan: note.catatan ?? '', status: note.status, lines: note.items.map(editorLine), addRow: EMPTY_ADD_ROW });
    } catch (err) {
      console.warn('buka belanja:', err);
    }
  }

  async function remove(id: number) {
    if (!(await dialogs().confirm('Hapus catatan ini?'))) return;
    try {
      await api.deleteBelanja(id);
    } catch (err) {
      console.warn('hapus belanja:', err);
    }
    // Runs after a failed delete too, so the cards show what is really stored.
    await load();
  }

  async function save() {
    if (!draft || saving) return;
    const judul = draft.judul.trim();
    if (!judul) {
      await dialogs().alert('Judul wajib diisi');
      return;
    }
    // Must come before `linePayload`, which counts an unreadable text as 0: a quantity typed as
    // "0.375" would otherwise be stored as 0.
    const unreadable = linesProblem(draft.lines);
    if (unreadable) {
      await dialogs().alert(unreadable);
      return;
    }
    const record = { judul, catatan: draft.catatan, items: draft.lines.map(linePayload), status: draft.status };
    setSaving(true);
    try {
      if (draft.id !== null) await api.updateBelanja(draft.id, record);
      else await api.createBelanja(record);
      if (!live.current) return;
      // Closes the editor before the reload. `load` catches its own errors, so a failed reload is
      // not reported as a failed save.
      setDraft(null);
      await load();
    } catch (err) {
      // The editor stays open with everything typed, so the owner can fix it or press "Simpan" again.
      console.warn('simpan belanja:', err);
      const message = (err as Error | undefined)?.message;
      if (message && live.current) await dialogs().alert(message);
    } finally {
      if (live.current) setSaving(false);
    }
  }

  if (draft) {
    return (
      <>
        <TopBar title={draft.id !== null ? 'Edit Belanja' : 'Catatan Belanja Baru'} backLabel="Tutup editor" onBack={closeEditor} />
        <main className="mx-auto w-full max-w-3xl px-4 pt-4 pb-36">
          <NoteEditor draft={draft} onChange={setDraft} onSave={() => void save()} saving={saving} />
        </main>
      </>
    );
  }
  return (
    <>
      <TopBar
        title="Catatan Belanja"
        backLabel="Kembali"
        onBack={leave}
        action={
          <Button size="sm" icon={<Plus aria-hidden className="size-4" />} onClick={() => setDraft(NEW_NOTE)}>
            Baru
          </Button>
        }
      />
      <main className="mx-auto w-full max-w-3xl px-4 pt-4 pb-10">
        <NoteList notes={notes} loading={loading} onEdit={(id) => void edit(id)} onDelete={(id) => void remove(id)} />
      </main>
    </>
  );
}
