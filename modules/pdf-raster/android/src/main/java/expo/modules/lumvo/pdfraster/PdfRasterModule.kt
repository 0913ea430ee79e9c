package expo.modules.lumvo.pdfraster

import android.graphics.Bitmap
import android.graphics.Color
import android.graphics.Matrix
import android.graphics.pdf.PdfRenderer
import android.net.Uri
import android.os.ParcelFileDescriptor
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.jni.NativeArrayBuffer
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import kotlinx.coroutines.CoroutineScope
import kotlinx.coroutines.SupervisorJob
import kotlinx.coroutines.asCoroutineDispatcher
import kotlinx.coroutines.cancel
import java.io.File
import java.nio.ByteBuffer
import java.util.concurrent.Executors
import kotlin.math.roundToInt

// Rows rendered at a time. The page goes through one band bitmap into the one buffer that
// JavaScript reads, so only that buffer is ever page-sized, and only as wide as the columns
// asked for: a receipt takes the paper's dots, not the page's margins.
//
// Peak for a 100-line receipt on 80 mm paper: the page is 227 × 5613 points (80 mm by
// 100 × 18 + 180 = 1980 mm), 640 × 15826 pixels at 203 dpi, of which the paper's 576 columns
// are kept, so the buffer is 576 × 15826 × 4 = 36,463,104 bytes (34.8 MiB) and the band
// 576 × 512 × 4 = 1.1 MiB, shared with JavaScript without a copy; JavaScript no longer copies
// the paper's columns out of a whole-page buffer (another 34.8 MiB).
private const val BAND_ROWS = 512

// Kept free for the rest of the app when the buffer is taken from what the heap has left.
private const val HEAP_RESERVE_BYTES = 32L * 1024 * 1024

class PdfRasterModule : Module() {
  // One page at a time on a thread of its own: rendering takes seconds, and two pages at once
  // would need two buffers.
  private val worker = Executors.newSingleThreadExecutor { Thread(it, "lumvo-pdf-raster") }
  private val queue = CoroutineScope(worker.asCoroutineDispatcher() + SupervisorJob())

  override fun definition() = ModuleDefinition {
    Name("LumvoPdfRaster")

    // One page of a local PDF as RGBA bytes (4 a pixel, rows top to bottom), white where the
    // page draws nothing. The bytes arrive in JavaScript as an ArrayBuffer. Given `width`, only
    // that many columns from `left`, narrowed to the page and moved left to lie within it.
    AsyncFunction("rasterizePage") { uri: String, pageIndex: Int, dpi: Int, left: Int?, width: Int? ->
      if (dpi <= 0) throw CodedException("E_PDF_DPI", "bad resolution $dpi", null)
      if ((left ?: 0) < 0 || (width != null && width <= 0)) {
        throw CodedException("E_PDF_COLUMNS", "bad columns ${left ?: 0} + $width", null)
      }
      val path = Uri.parse(uri).path ?: throw CodedException("E_PDF_PATH", "not a file address: $uri", null)
      ParcelFileDescriptor.open(File(path), ParcelFileDescriptor.MODE_READ_ONLY).use { descriptor ->
        PdfRenderer(descriptor).use { renderer ->
          if (pageIndex !in 0 until renderer.pageCount) {
            throw CodedException("E_PDF_PAGE", "the PDF has no page ${pageIndex + 1}", null)
          }
          renderer.openPage(pageIndex).use { page -> rasterize(page, dpi, left ?: 0, width) }
        }
      }
    }.runOnQueue(queue)

    OnDestroy {
      queue.cancel()
      worker.shutdown()
    }
  }

  private fun rasterize(page: PdfRenderer.Page, dpi: Int, askedLeft: Int, askedWidth: Int?): Map<String, Any> {
    // Page sizes are in points, 72 an inch.
    val scale = dpi / 72f
    val pageWidth = (page.width * dpi / 72.0).roundToInt()
    val height = (page.height * dpi / 72.0).roundToInt()
    if (pageWidth <= 0 || height <= 0) throw CodedException("E_PDF_PAGE", "the page is empty", null)
    val width = minOf(askedWidth ?: pageWidth, pageWidth)
    val left = minOf(askedLeft, pageWidth - width)
    val rowBytes = width.toLong() * 4
    val pixels = allocate(rowBytes * height, width, height)
    var band = Bitmap.createBitmap(width, minOf(BAND_ROWS, height), Bitmap.Config.ARGB_8888)
    try {
      var top = 0
      while (top < height) {
        val rows = minOf(band.height, height - top)
        if (rows < band.height) {
          // The last band is shorter: the copy below takes whole bitmaps.
          band.recycle()
          band = Bitmap.createBitmap(width, rows, Bitmap.Config.ARGB_8888)
        }
        band.eraseColor(Color.WHITE)
        val place = Matrix().apply {
          setScale(scale, scale)
          postTranslate(-left.toFloat(), -top.toFloat())
        }
        page.render(band, null, place, PdfRenderer.Page.RENDER_MODE_FOR_PRINT)
        // ARGB_8888 keeps its bytes in R, G, B, A order.
        pixels.position((top * rowBytes).toInt())
        band.copyPixelsToBuffer(pixels)
        top += rows
      }
    } finally {
      band.recycle()
    }
    pixels.rewind()
    return mapOf("width" to width, "height" to height, "rgba" to NativeArrayBuffer.wrap(pixels))
  }

  // The buffer lives in the app's heap; a page that would not leave room for the rest of the
  // app is refused plainly rather than running the app out of memory.
  private fun allocate(bytes: Long, width: Int, height: Int): ByteBuffer {
    val runtime = Runtime.getRuntime()
    val left = runtime.maxMemory() - (runtime.totalMemory() - runtime.freeMemory())
    if (bytes > Int.MAX_VALUE || bytes > left - HEAP_RESERVE_BYTES) {
      throw CodedException("E_PDF_TOO_LARGE", "a page of $width × $height pixels does not fit in memory", null)
    }
    return try {
      ByteBuffer.allocateDirect(bytes.toInt())
    } catch (e: OutOfMemoryError) {
      throw CodedException("E_PDF_TOO_LARGE", "a page of $width × $height pixels does not fit in memory", null)
    }
  }
}
